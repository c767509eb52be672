/** A piece of a search result's passage; the pieces that matched the query are marked. */
export interface SnippetPart {
  text: string;
  isMatch: boolean;
}

const WORD = /[\p{L}\p{N}]+/gu;
const MAX_QUERY_WORDS = 8;
/** The most the search field takes: a query is a few words, never a pasted document. */
export const MAX_QUERY_LENGTH = 1_000;

/** A word as search compares it: lower case, accents taken off ("Café" and "cafe" are one word). */
export function foldWord(word: string): string {
  return word.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The distinct folded words of `text`. */
export function wordsOf(text: string): Set<string> {
  const words = new Set<string>();
  for (const match of text.matchAll(WORD)) words.add(foldWord(match[0]));
  return words;
}

/**
 * How much of a message the browser's search index reads. A streamed answer is kept again every
 * second; indexing a 10 MB answer whole each time held the page for half a second. Search finds
 * what a message says in its first 256 KB, which is every answer a person reads through.
 */
export const INDEXED_TEXT_LENGTH = 256 * 1024;

/** The words of `text` that the search index keeps. */
export function indexedWordsOf(text: string): Set<string> {
  return wordsOf(text.length > INDEXED_TEXT_LENGTH ? text.slice(0, INDEXED_TEXT_LENGTH) : text);
}

/**
 * The words of what the user typed, folded; punctuation and operators count as spaces, so no
 * input can change what the search does beyond the words it looks for.
 */
export function queryWords(query: string): string[] {
  return [...wordsOf(query.slice(0, MAX_QUERY_LENGTH))].slice(0, MAX_QUERY_WORDS);
}

/** The words as an FTS5 query: each a quoted string that may start a word, all required. */
export function ftsQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/** Marks FTS5's snippet() puts around a match; control characters that prompts do not hold. */
export const MATCH_START = '\u0002';
export const MATCH_END = '\u0003';

/** Parses a passage that FTS5's snippet() marked with MATCH_START and MATCH_END. */
export function partsOfMarkedSnippet(marked: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  for (const [index, piece] of marked.split(MATCH_START).entries()) {
    const [inside, after] = index === 0 ? [undefined, piece] : splitOnce(piece, MATCH_END);
    if (inside) parts.push({ text: inside, isMatch: true });
    if (after) parts.push({ text: after, isMatch: false });
  }
  return mergeNeighbours(parts);
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at === -1 ? [text, ''] : [text.slice(0, at), text.slice(at + separator.length)];
}

function mergeNeighbours(parts: SnippetPart[]): SnippetPart[] {
  const merged: SnippetPart[] = [];
  for (const part of parts) {
    const last = merged.at(-1);
    if (last && last.isMatch === part.isMatch) last.text += part.text;
    else merged.push({ ...part });
  }
  return merged;
}

/**
 * A passage of `text` of at most `span` words around the first word that a query word starts,
 * with every such word marked, and "…" where the passage cuts the text.
 */
export function makeSnippet(whole: string, words: readonly string[], span = 16): SnippetPart[] {
  // The index holds only the start of a long message, so the match is there: the rest of a
  // message of megabytes is not read.
  const text = whole.length > INDEXED_TEXT_LENGTH ? whole.slice(0, INDEXED_TEXT_LENGTH) : whole;
  const tokens = [...text.matchAll(WORD)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    isMatch: words.some((word) => foldWord(match[0]).startsWith(word)),
  }));
  const first = Math.max(
    0,
    tokens.findIndex((token) => token.isMatch),
  );
  const from = Math.max(0, Math.min(first - 4, tokens.length - span));
  const shown = tokens.slice(from, from + span);
  if (shown.length === 0) return text ? [{ text, isMatch: false }] : [];
  const begin = from === 0 ? 0 : shown[0]!.start;
  const finish = from + span >= tokens.length ? text.length : shown.at(-1)!.end;
  const parts: SnippetPart[] = [];
  if (begin > 0) parts.push({ text: '…', isMatch: false });
  let at = begin;
  for (const token of shown) {
    if (!token.isMatch) continue;
    if (token.start > at) parts.push({ text: text.slice(at, token.start), isMatch: false });
    parts.push({ text: text.slice(token.start, token.end), isMatch: true });
    at = token.end;
  }
  if (finish > at) parts.push({ text: text.slice(at, finish), isMatch: false });
  if (finish < whole.length) parts.push({ text: '…', isMatch: false });
  return mergeNeighbours(parts);
}
