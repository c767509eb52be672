/**
 * How fast the client library turns a streamed chat reply into events, next to eventsource-parser.
 * Both decode the same ~20 MB of chat events in the same chunks. Prints MB/s and the ratio.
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
const rounds = 7;

/** The best of several rounds, in MB/s; the first round also warms the code up. */
function measure(run: () => number): { mbps: number; count: number } {
  let best = Infinity;
  let count = 0;
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    count = run();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    best = Math.min(best, seconds);
  }
  return { mbps: megabytes / best, count };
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

function report(title: string, ours: { mbps: number; count: number }, theirs: typeof ours) {
  console.log(title);
  console.log(`  ours:               ${ours.mbps.toFixed(1)} MB/s (${ours.count} events)`);
  console.log(`  eventsource-parser: ${theirs.mbps.toFixed(1)} MB/s (${theirs.count} events)`);
  console.log(`  ratio ours/theirs:  ${(ours.mbps / theirs.mbps).toFixed(2)}`);
}

console.log(
  `stream: ${megabytes.toFixed(1)} MB, ${fixture.events} events, ${fixture.chunks.length} chunks`,
);
report('lines/events only', measure(oursLines), measure(parserEvents));
report('with JSON and records', measure(oursRecords), measure(parserRecords));
