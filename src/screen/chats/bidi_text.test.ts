/*
 * Checks that direction controls are taken out of row text before the script is tested, and that
 * an isolate is put around what remains when it holds right-to-left letters.
 */
import { rowPieces, rowText } from './bidi_text';

describe('text in a list row', () => {
  it.each([
    ['left to right, as it is', 'How do tides work?', 'How do tides work?'],
    ['an override left out', 'Invoice \u202Egpj.exe', 'Invoice gpj.exe'],
    ['an isolate closed early, left out', 'a\u2069\u202Eb', 'ab'],
    ['right to left, isolated', 'שלום עולם', '\u2068שלום עולם\u2069'],
    ['mixed, isolated without its override', 'Hi \u202Bمرحبا', '\u2068Hi مرحبا\u2069'],
  ])('%s', (_case, text, shown) => {
    expect(rowText(text)).toBe(shown);
  });

  it('isolates a passage whole and keeps its pieces', () => {
    expect(
      rowPieces([
        { text: 'see ', isMatch: false },
        { text: 'שלום', isMatch: true },
        { text: ' \u202Eend', isMatch: false },
      ]),
    ).toEqual([
      { text: '\u2068see ', isMatch: false },
      { text: 'שלום', isMatch: true },
      { text: ' end\u2069', isMatch: false },
    ]);
    // Without a right-to-left letter the passage gets no isolate, and the piece keeps its match
    // flag.
    expect(rowPieces([{ text: 'plain', isMatch: true }])).toEqual([
      { text: 'plain', isMatch: true },
    ]);
  });
});
