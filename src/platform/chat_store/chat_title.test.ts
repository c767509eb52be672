/*
 * Pins how prompts become titles and answers become previews, above all where the text is cut.
 */
import { answerPreview, chatTitleFrom } from './chat_title';

describe('chatTitleFrom', () => {
  it.each([
    ['the first line', 'Translate this\ninto French', 'Translate this'],
    ['the first line with text', '\n\n   \r\n  Hello  there \nmore', 'Hello there'],
    ['a line of 60 characters whole', 'a'.repeat(60), 'a'.repeat(60)],
    [
      'a longer line cut to 60 with an ellipsis',
      `${'word '.repeat(20)}`,
      `${'word '.repeat(12).trimEnd()}…`,
    ],
    ['characters beyond the basic plane whole', '😀'.repeat(70), `${'😀'.repeat(59)}…`],
    ['nothing for a blank prompt', ' \n\t ', ''],
  ])('takes %s', (_case, prompt, title) => {
    expect(chatTitleFrom(prompt)).toBe(title);
    // The limit counts code points: 59 emoji and the ellipsis make 60 here, though the string's
    // own length is 119.
    expect(Array.from(chatTitleFrom(prompt)).length).toBeLessThanOrEqual(60);
  });
});

// Reading stops at 480 characters (4 × 120). In the last case those hold "Tides" and 475 spaces,
// so the ellipsis alone tells that more text follows.
describe('answerPreview', () => {
  it.each([
    ['a short answer whole, on one line', '  The Moon\n\npulls  ', 'The Moon pulls'],
    ['a long answer cut at 120 characters', 'word '.repeat(40), `${'word '.repeat(24)}…`],
    [
      'megabytes read only at their start',
      `Tides ${'a'.repeat(10_000_000)}`,
      `Tides ${'a'.repeat(114)}…`,
    ],
    ['more after a long space still marked', `Tides${' '.repeat(1_000)}rise`, 'Tides…'],
  ])('shows %s', (_case, text, preview) => {
    expect(answerPreview(text)).toBe(preview);
  });
});
