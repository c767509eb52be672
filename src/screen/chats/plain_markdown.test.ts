/*
 * Pins the exact output of the Markdown stripping, for whole previews and for search passages
 * already split into matched and unmatched pieces. Two tables drive `plainPreview`: one of marks
 * that must go, in text with its lines and in flattened text, and one of look-alikes that must
 * come through unchanged.
 */
import { plainPieces, plainPreview } from './plain_markdown';

describe('the plain words of a preview', () => {
  it.each([
    [
      'a heading and a list',
      '## Tides\n\n- The **Moon** pulls\n- the _sea_',
      'Tides The Moon pulls the sea',
    ],
    ['a flattened heading', '## Tides ### Why The Moon', 'Tides Why The Moon'],
    ['a table', '| Planet | Moons |\n|:---|---:|\n| Mars | 2 |', 'Planet Moons Mars 2'],
    ['a flattened table', '| Planet | Moons | |---|---| | Mars | 2 |', 'Planet Moons Mars 2'],
    [
      'a code fence with its language',
      'Run:\n```python\nprint(1)\n```\nDone.',
      'Run: print(1) Done.',
    ],
    ['a flattened code fence', 'Run: ```ts const a = `x`; ``` Done.', 'Run: const a = x; Done.'],
    [
      'links, pictures and quotes',
      '> See [the docs](https://x.test/a) ![a map](m.png)',
      'See the docs a map',
    ],
    ['strike-through and inline code', '~~old~~ `new` value', 'old new value'],
  ])('%s', (_case, markdown, plain) => {
    expect(plainPreview(markdown)).toBe(plain);
  });

  // These guard against stripping too much: `_` goes only at a word's edge, and `#` only when it
  // starts a word and a space follows.
  it.each([
    ['snake_case names', 'call read_file_now()'],
    ['arithmetic', '2 * 3 = 6 and a - b'],
    ['C# and F#', 'C# and F# are languages'],
    ['a price with a hash', 'item #4 costs $5'],
  ])('keeps %s as written', (_case, text) => {
    expect(plainPreview(text)).toBe(text);
  });
});

describe('the plain words of a search passage', () => {
  it('drops the marks around and between the matched words, keeping the matches whole', () => {
    const pieces = [
      { text: '## The ', isMatch: false },
      { text: 'Moon', isMatch: true },
      { text: '** | pulls | ', isMatch: false },
      { text: 'tides', isMatch: true },
      { text: ' |\n|---|---|', isMatch: false },
    ];
    // The last piece shrinks to one space, which trimming the passage's end empties, so five
    // pieces become four.
    expect(plainPieces(pieces)).toEqual([
      { text: 'The ', isMatch: false },
      { text: 'Moon', isMatch: true },
      { text: ' pulls ', isMatch: false },
      { text: 'tides', isMatch: true },
    ]);
  });
});
