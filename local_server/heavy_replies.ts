import type { StreamItem, StreamOptions } from './replies';

/**
 * Answers that once crashed or froze the app: nesting thousands of levels deep, emphasis left open
 * thousands of times, a table and a paragraph of megabytes, and a flood of pieces. Each comes as
 * a server would stream it; `ending`, words of its last piece, is in the answer once all of it is
 * drawn.
 */
export interface HeavyReply {
  name: string;
  pieces: StreamItem[];
  options: StreamOptions;
  ending: string;
}

/** `text` cut into pieces of `size`, as a server streams them. */
function piecesOf(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += size) {
    pieces.push(text.slice(start, start + size));
  }
  return pieces;
}

const tableRow = `| ${'cell | '.repeat(8)}\n`;

export const heavyReplies: readonly HeavyReply[] = [
  {
    name: '5,000 nested quotes',
    pieces: [...piecesOf('>'.repeat(5_000), 10), ' the deepest words'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: 'the deepest words',
  },
  {
    name: '10,000 nested list items',
    pieces: [...piecesOf('- '.repeat(10_000), 20), 'the innermost item'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: 'the innermost item',
  },
  {
    name: 'emphasis left open 10,000 times',
    pieces: [...piecesOf('*a '.repeat(10_000), 30), 'and the end'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: 'and the end',
  },
  {
    name: 'a 2 MB table',
    pieces: [
      `| ${'head | '.repeat(8)}\n|${'---|'.repeat(8)}\n`,
      ...Array.from({ length: Math.ceil(2e6 / tableRow.length) }, () => tableRow),
      '\nAfter the table.',
    ],
    options: { chunking: { eventsPerChunk: 400 } },
    ending: 'After the table.',
  },
  {
    name: 'a 10 MB paragraph with no blank line',
    pieces: [...piecesOf('word '.repeat(2e6), 4_096), 'last word'],
    options: { chunking: { eventsPerChunk: 16 } },
    ending: 'last word',
  },
  {
    name: 'a 10 MB reasoning, then the answer',
    pieces: [
      ...piecesOf('thought '.repeat(1.25e6), 4_096).map((reasoning) => ({ reasoning })),
      'The answer after it.',
    ],
    options: { chunking: { eventsPerChunk: 16 } },
    ending: 'The answer after it.',
  },
  {
    name: 'a think block that never closes',
    pieces: ['<think>', ...piecesOf('still thinking '.repeat(20_000), 300)],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: 'Ended while thinking',
  },
];

/** A pause between chunks that keeps `chunksPerSecond` on average, whatever the timers drift. */
export function steadyRate(chunksPerSecond: number): (written: number) => number {
  let startedAt: number | undefined;
  return (written) => {
    startedAt ??= Date.now();
    return Math.max(0, startedAt + (written * 1000) / chunksPerSecond - Date.now());
  };
}

/** The flood's pace: 100 chunks a second of 50 pieces each. */
export const floodChunksPerSecond = 100;
const floodPiecesPerChunk = 50;

/** 5,000 short pieces a second for `seconds`, all in one paragraph. */
export function floodReply(seconds = 60): HeavyReply {
  const pieces = Array.from(
    { length: seconds * floodChunksPerSecond * floodPiecesPerChunk },
    (_, index) => (index % 40 === 39 ? 'w. ' : 'wo '),
  );
  return {
    name: `${(floodChunksPerSecond * floodPiecesPerChunk).toLocaleString('en-US')} pieces a second`,
    pieces,
    options: {
      chunking: { eventsPerChunk: floodPiecesPerChunk },
      delayMs: steadyRate(floodChunksPerSecond),
    },
    ending: 'w. ',
  };
}

/** A piece of 8 KB every 5 ms: how the answers below stream, some 1.6 MB a second. */
const steadyPieceChars = 8 * 1024;
const steadyPieceGapMs = 5;

/** `text` streamed in pieces of 8 KB, one every 5 ms. */
function steadyReply(name: string, text: string, ending: string): HeavyReply {
  return {
    name,
    pieces: piecesOf(text, steadyPieceChars),
    options: { delayMs: steadyRate(1000 / steadyPieceGapMs) },
    ending,
  };
}

/** Plain words of `megabytes` million characters, in paragraphs of some 1,000. */
export function plainWordsReply(megabytes: number): HeavyReply {
  const paragraph = `${'word '.repeat(199)}end.\n\n`;
  const text = paragraph.repeat(Math.ceil((megabytes * 1e6) / paragraph.length));
  return steadyReply(`${megabytes} MB of plain words`, `${text}The last words.`, 'The last words.');
}

/**
 * A list nested one level deeper on every line (line i is 2·i spaces and `- item i`) until it
 * holds `megabytes` million characters: past 32 MiB it goes beyond the longest reply the app
 * takes.
 */
export function nestedListReply(megabytes: number): HeavyReply {
  const lines: string[] = [];
  let length = 0;
  for (let item = 0; length < megabytes * 1e6; item += 1) {
    const line = `${' '.repeat(2 * item)}- item ${item}\n`;
    lines.push(line);
    length += line.length;
  }
  const last = `item ${lines.length - 1}`;
  return steadyReply(
    `a list nested a level deeper each line, ${megabytes} MB`,
    lines.join(''),
    last,
  );
}
