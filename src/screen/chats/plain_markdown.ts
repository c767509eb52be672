/**
 * Answers are Markdown; a one-line preview or a search passage shows their words only. These
 * rules read the text a line at a time where it still has its lines, and also the flattened form
 * a kept preview has, where every run of white space is one space.
 */
const MARKS: readonly [RegExp, string][] = [
  // Code fences, with the language named after the opening one.
  [/^[ \t]*(```|~~~)[^\n]*$/gm, ''],
  [/(```|~~~)[\w+#.-]*/g, ''],
  // Table rows that only draw the lines under a header: |---|:---:|
  [/\|?[ \t]*:?-{3,}:?[ \t]*(\|[ \t]*:?-{3,}:?[ \t]*)+\|?/g, ''],
  // Headings, quotes and bullets at a line's start; a flattened heading mark after a space.
  [/^[ \t]*#{1,6}[ \t]+/gm, ''],
  [/(^|\s)#{1,6}\s+/g, '$1'],
  [/^[ \t]*(>[ \t]?)+/gm, ''],
  [/^[ \t]*[-*+][ \t]+/gm, ''],
  // Pictures and links keep their words.
  [/!?\[([^\]\n]*)\]\([^)\s]*\)/g, '$1'],
  // Table cells' pipes, code's back-ticks, and emphasis marks at a word's edges.
  [/[ \t]*\|[ \t]*/g, ' '],
  [/`+/g, ''],
  [/(\*\*|__|~~)/g, ''],
  [/(^|[\s(])[*_](?=\S)/g, '$1'],
  [/(\S)[*_](?=$|[\s).,!?:;])/gm, '$1'],
];

function withoutMarks(text: string): string {
  return MARKS.reduce((plain, [mark, keep]) => plain.replace(mark, keep), text);
}

/** A chat's preview as plain words on one line. */
export function plainPreview(text: string): string {
  return withoutMarks(text).replace(/\s+/g, ' ').trim();
}

/** A search passage's pieces as plain words, each run of space one space; empty pieces go. */
export function plainPieces<T extends { text: string; isMatch: boolean }>(
  pieces: readonly T[],
): T[] {
  const plain = pieces
    .map((piece) => ({
      ...piece,
      text: piece.isMatch ? piece.text : withoutMarks(piece.text).replace(/\s+/g, ' '),
    }))
    .filter((piece) => piece.text !== '');
  if (plain.length > 0) {
    plain[0] = { ...plain[0]!, text: plain[0]!.text.trimStart() };
    const end = plain.length - 1;
    plain[end] = { ...plain[end]!, text: plain[end]!.text.trimEnd() };
  }
  return plain.filter((piece) => piece.text !== '');
}
