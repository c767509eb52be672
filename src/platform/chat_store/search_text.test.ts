/*
 * Checks the text side of search: folding a query into words, cutting and marking a passage, and
 * limiting how much of a message is indexed. A helper flattens snippet parts into one string with
 * matches in square brackets.
 */
import {
  INDEXED_TEXT_LENGTH,
  indexedWordsOf,
  makeSnippet,
  partsOfMarkedSnippet,
  queryWords,
} from './search_text';

const render = (parts: { text: string; isMatch: boolean }[]) =>
  parts.map((part) => (part.isMatch ? `[${part.text}]` : part.text)).join('');

describe('search text', () => {
  it.each([
    ['words, folded', 'Café  RÉSUMÉ', ['cafe', 'resume']],
    ['operators and quotes as spaces', '"tide*" OR -moon', ['tide', 'or', 'moon']],
    ['each word once', 'sea sea Sea', ['sea']],
    ['nothing from punctuation', '*()"', []],
  ])('reads a query: %s', (_case, query, words) => {
    expect(queryWords(query)).toEqual(words);
  });

  // In the long text "tide" is word 31 counting from 0, so the passage starts four words earlier,
  // at 27, and takes 16 words: three fillers, five words of the sentence and eight fillers.
  it.each([
    ['a short text whole', 'The sea is calm', ['sea'], 'The [sea] is calm'],
    [
      'a passage around the first match of a long text',
      `${'filler '.repeat(30)}the tide turns at noon ${'filler '.repeat(30)}`,
      ['tide'],
      '…filler filler filler the [tide] turns at noon filler filler filler filler filler filler filler filler…',
    ],
    [
      'word starts, in any case',
      'Oceans and OCEANIC life',
      ['ocea'],
      '[Oceans] and [OCEANIC] life',
    ],
  ])('marks %s', (_case, text, words, marked) => {
    expect(render(makeSnippet(text, words))).toBe(marked);
  });

  it('reads the passage SQLite marked', () => {
    expect(render(partsOfMarkedSnippet('…the \u0002Moon\u0003 and \u0002sea\u0003'))).toBe(
      '…the [Moon] and [sea]',
    );
  });

  it('indexes the start of a very long answer, not all of it', () => {
    const long = `tides ${'x'.repeat(INDEXED_TEXT_LENGTH)} lighthouse`;
    // The cut falls inside the run of x's, which still counts as one word; the filter drops it
    // whatever its length.
    expect([...indexedWordsOf(long)].filter((word) => word !== 'x'.repeat(word.length))).toEqual([
      'tides',
    ]);
    expect(indexedWordsOf('tides and lighthouse')).toEqual(new Set(['tides', 'and', 'lighthouse']));
  });
});
