/*
 * Feeds short Markdown samples to plainTextOf and compares the whole result, so stray markup, a
 * doubled line break or a lost separator fails the row; table cells, for one, must join as "a, b".
 */
import { plainTextOf } from './plain_text';

describe('plainTextOf', () => {
  it.each([
    ['emphasis and inline code', 'Some **bold**, _soft_ and `code`.', 'Some bold, soft and code.'],
    ['a heading, then a paragraph', '# Title\n\nBody text', 'Title\nBody text'],
    ['a list', '- tea\n- **coffee**', 'tea\ncoffee'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', 'a, b\n1, 2'],
    ['a code block', '```ts\nconst x = 1;\n```', 'const x = 1;'],
    ['a link and a picture', '[docs](http://x) ![a cat](http://y)', 'docs a cat'],
    ['an escaped character', 'a \\* b', 'a * b'],
  ])('%s', (_name, markdown, said) => {
    expect(plainTextOf(markdown)).toBe(said);
  });
});
