/*
 * Turns the items of a queued answer into server-sent event text and cuts that text into the
 * buffers to be written. The events are built first, as strings in item order, and the cutting
 * then works on the finished list without looking at what an event holds. Chat and completion
 * answers share the same path and differ in the payload built for each piece.
 */
import type { Chunking, StreamItem } from './replies';

export type StreamRoute = 'chat' | 'completion';

export interface StreamIdentity {
  id: string;
  created: number;
  model: string;
}

/** One server-sent event line pair: "data: <payload>\n\n". */
export function sseEvent(payload: string): string {
  return `data: ${payload}\n\n`;
}

export const DONE_EVENT = sseEvent('[DONE]');

function chatEvent(
  identity: StreamIdentity,
  delta: Record<string, string>,
  finishReason: string | null,
) {
  return {
    id: identity.id,
    object: 'chat.completion.chunk',
    created: identity.created,
    model: identity.model,
    choices: [{ index: 0, delta, finish_reason: finishReason }],
  };
}

function completionEvent(identity: StreamIdentity, text: string, finishReason: string | null) {
  return {
    id: identity.id,
    object: 'text_completion',
    created: identity.created,
    model: identity.model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: finishReason }],
  };
}

/**
 * The events of a streamed answer, each as its full text ("data: ...\n\n" or raw bytes). Every event
 * of one answer carries the same id, as the service does; the first chat piece also names the role.
 */
export function streamEvents(
  route: StreamRoute,
  identity: StreamIdentity,
  items: readonly StreamItem[],
  options: { finish: boolean; done: boolean; finishReason?: string },
): string[] {
  const events: string[] = [];
  // Cleared by a text item alone: JSON, raw or reasoning items ahead of the text do not use up the
  // role.
  let firstPiece = true;
  for (const item of items) {
    if (typeof item === 'string') {
      const payload =
        route === 'chat'
          ? chatEvent(
              identity,
              firstPiece ? { role: 'assistant', content: item } : { content: item },
              null,
            )
          : completionEvent(identity, item, null);
      firstPiece = false;
      events.push(sseEvent(JSON.stringify(payload)));
    } else if ('json' in item) {
      events.push(sseEvent(JSON.stringify(item.json)));
    } else if ('raw' in item) {
      // Raw text gets no "data: " prefix and no blank line, so the item must bring its own
      // framing, and it can be deliberately malformed.
      events.push(item.raw);
    } else if (route === 'chat') {
      const delta = { reasoning_content: item.reasoning };
      events.push(sseEvent(JSON.stringify(chatEvent(identity, delta, null))));
    }
  }
  // `finish` and `done` are independent, so a stream can stop without a finish reason, without
  // "[DONE]", or without both.
  if (options.finish) {
    const reason = options.finishReason ?? 'stop';
    const payload =
      route === 'chat' ? chatEvent(identity, {}, reason) : completionEvent(identity, '', reason);
    events.push(sseEvent(JSON.stringify(payload)));
  }
  if (options.done) events.push(DONE_EVENT);
  return events;
}

/** Cuts the events into the chunks that are written one at a time. */
export function chunkEvents(
  events: readonly string[],
  chunking: Chunking = { eventsPerChunk: 1 },
): Buffer[] {
  if (chunking === 'whole') return [Buffer.from(events.join(''), 'utf8')];
  if ('eventsPerChunk' in chunking) {
    // Rounded down and kept at 1 or more, since a step of 0 would never end the loop: 2.7 becomes
    // 2, and 0 becomes 1.
    const size = Math.max(1, Math.floor(chunking.eventsPerChunk));
    const chunks: Buffer[] = [];
    for (let start = 0; start < events.length; start += size) {
      chunks.push(Buffer.from(events.slice(start, start + size).join(''), 'utf8'));
    }
    return chunks;
  }
  // The offsets count bytes of the encoded body, not characters, so a cut may fall inside an event
  // or even inside a multi-byte character.
  const body = Buffer.from(events.join(''), 'utf8');
  // Duplicates and offsets at or beyond either end are dropped: for a 10-byte body, [4, 0, 4, 12]
  // leaves [4], giving chunks of 4 and 6 bytes.
  const offsets = [...new Set(chunking.splitAt)]
    .filter((offset) => offset > 0 && offset < body.length)
    .sort((a, b) => a - b);
  const chunks: Buffer[] = [];
  let start = 0;
  for (const offset of offsets) {
    chunks.push(body.subarray(start, offset));
    start = offset;
  }
  chunks.push(body.subarray(start));
  // With no events the body is empty and this gives no chunks at all, whereas 'whole' gives one
  // empty buffer.
  return chunks.filter((chunk) => chunk.length > 0);
}
