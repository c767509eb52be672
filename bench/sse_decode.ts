/**
 * How fast the client library turns a streamed chat reply into events, next to eventsource-parser.
 * Both decode the same ~20 MB of chat events in the same chunks. The two take turns, in alternating
 * order, over several rounds after a warm-up, so neither gains from running first or from a quiet
 * moment of the machine. Prints the median MB/s of each and the ratio of the medians.
 */
import { createParser } from 'eventsource-parser';

import {
  ChatResponseSSE,
  SseChunkHandler,
  SseLineSplitter,
  type JsonObject,
} from '../src/openai_client';
import { buildChatStream } from './sse_stream_fixture';

const fixture = buildChatStream();
const megabytes = fixture.bytes / (1024 * 1024);
const rounds = 9;

type Figure = { mbps: number; count: number };

function timeOnce(run: () => number): { seconds: number; count: number } {
  const start = process.hrtime.bigint();
  const count = run();
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, count };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Both runs once to warm up, then `rounds` times each, ours first in even rounds, theirs in odd. */
function compare(ours: () => number, theirs: () => number): { ours: Figure; theirs: Figure } {
  ours();
  theirs();
  const times = { ours: [] as number[], theirs: [] as number[] };
  const counts = { ours: 0, theirs: 0 };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const);
    for (const who of order) {
      const { seconds, count } = timeOnce(who === 'ours' ? ours : theirs);
      times[who].push(seconds);
      counts[who] = count;
    }
  }
  return {
    ours: { mbps: megabytes / median(times.ours), count: counts.ours },
    theirs: { mbps: megabytes / median(times.theirs), count: counts.theirs },
  };
}

/** Ours, lines only: bytes to decoded "data: " payloads. */
function oursLines(): number {
  let count = 0;
  const splitter = new SseLineSplitter({
    onLine: (text, start, end) => {
      if (text.startsWith('data: ', start) && text.slice(start + 6, end).length >= 0) count += 1;
    },
    onBadLine: () => {},
  });
  for (const chunk of fixture.chunks) splitter.push(chunk);
  splitter.end();
  return count;
}

/** eventsource-parser, events only: its usual road, a streaming UTF-8 decoder in front. */
function parserEvents(): number {
  let count = 0;
  const decoder = new TextDecoder();
  const parser = createParser({ onEvent: () => (count += 1) });
  for (const chunk of fixture.chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

/** Ours, whole chunk handling: lines, JSON and the records. */
function oursRecords(): number {
  let count = 0;
  const handler = new SseChunkHandler({
    complete: ChatResponseSSE.fromJson,
    onEvent: () => (count += 1),
    onErrorPayload: () => {},
    onEndMarker: () => {},
    onDroppedLine: () => {},
  });
  for (const chunk of fixture.chunks) handler.push(chunk);
  handler.end();
  return count;
}

/** eventsource-parser with the same JSON and record conversion behind it. */
function parserRecords(): number {
  let count = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent: (event) => {
      if (event.data === '[DONE]') return;
      ChatResponseSSE.fromJson(JSON.parse(event.data) as JsonObject);
      count += 1;
    },
  });
  for (const chunk of fixture.chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

function report(title: string, { ours, theirs }: { ours: Figure; theirs: Figure }) {
  console.log(title);
  console.log(`  ours:               ${ours.mbps.toFixed(1)} MB/s (${ours.count} events)`);
  console.log(`  eventsource-parser: ${theirs.mbps.toFixed(1)} MB/s (${theirs.count} events)`);
  console.log(`  ratio ours/theirs:  ${(ours.mbps / theirs.mbps).toFixed(2)}`);
}

console.log(
  `stream: ${megabytes.toFixed(1)} MB, ${fixture.events} events, ${fixture.chunks.length} chunks; ` +
    `medians of ${rounds} rounds in alternating order`,
);
report('lines/events only', compare(oursLines, parserEvents));
report('with JSON and records', compare(oursRecords, parserRecords));
