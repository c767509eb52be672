/** Characters that set the direction of what follows them: embeddings, overrides, isolates. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** Letters of the scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko, …). */
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A title or a preview as a list row shows it: the direction controls it holds are left out, so
 * an override (U+202E) from an imported file or a server cannot turn the rest of the row around,
 * and a text in a right-to-left script is set apart in an isolate of its own, so it reads in its
 * own direction without moving the words around it.
 */
export function rowText(text: string): string {
  const plain = text.replace(DIRECTION_CONTROLS, '');
  return RIGHT_TO_LEFT.test(plain) ? FIRST_STRONG_ISOLATE + plain + POP_DIRECTIONAL_ISOLATE : plain;
}

/** Pieces of one passage, shown in a row: each piece without controls, the passage isolated whole. */
export function rowPieces<T extends { text: string }>(pieces: readonly T[]): T[] {
  const plain = pieces.map((piece) => ({
    ...piece,
    text: piece.text.replace(DIRECTION_CONTROLS, ''),
  }));
  if (!plain.some((piece) => RIGHT_TO_LEFT.test(piece.text))) return plain;
  plain[0] = { ...plain[0]!, text: FIRST_STRONG_ISOLATE + plain[0]!.text };
  const end = plain.length - 1;
  plain[end] = { ...plain[end]!, text: plain[end]!.text + POP_DIRECTIONAL_ISOLATE };
  return plain;
}
