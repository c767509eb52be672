import type { Token, Tokens } from 'marked';

import { markdownLimits } from './bounded_lexer';

/** A stretch of an answer drawn as the text it is, without Markdown. */
export interface PlainRun extends Tokens.Generic {
  type: 'plain';
  raw: string;
}

/**
 * `text` as a string of its own. A piece of a longer string may keep all of that string alive (the
 * browser's engine shares the characters of a slice), and a streamed answer is a new, longer
 * string with each piece: a block kept from an early piece would keep the whole answer as it was
 * then, and an answer of megabytes would keep hundreds of copies of itself. Copied, a block holds
 * its own characters and no more.
 */
export function ownCopy(text: string): string {
  return (' ' + text).slice(1);
}

export function plainRun(text: string): PlainRun {
  return { type: 'plain', raw: text };
}

export function isPlainRun(token: Token): token is PlainRun {
  return token.type === 'plain';
}

/**
 * Where a stretch that starts at `start` and may take up to `length` ends: after its last line
 * break in the second half, or else at `length` itself, never between the halves of a surrogate
 * pair. The same text always gives the same cut, so the stretches before a growing end stay.
 */
export function cutEnd(
  source: string,
  start: number,
  length = markdownLimits.maxBlockLength,
): number {
  if (source.length - start <= length) return source.length;
  const end = start + length;
  const half = start + Math.floor(length / 2);
  // Searched in the second half alone: a search back through a long line would cross all of it.
  const lastBreak = source.slice(half, end).lastIndexOf('\n');
  if (lastBreak !== -1) return half + lastBreak + 1;
  const before = source.charCodeAt(end - 1);
  return before >= 0xd800 && before <= 0xdbff ? end - 1 : end;
}

/**
 * `source` from `start` to `end` as plain runs, none longer than the block limit, each holding its
 * own copy of its text.
 */
export function plainRunsOf(source: string, start: number, end: number): PlainRun[] {
  const runs: PlainRun[] = [];
  for (let from = start; from < end;) {
    const to = Math.min(end, cutEnd(source, from));
    runs.push(plainRun(ownCopy(source.slice(from, to))));
    from = to;
  }
  return runs;
}
