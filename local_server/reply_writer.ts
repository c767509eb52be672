import type { ServerResponse } from 'node:http';

import type { StatusReply, StreamReply } from './replies';
import type { QueuedReply } from './reply_queue';

/** Every reply may be read from any origin, so the browser build can call the server directly. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export function sleep(ms: number | undefined): Promise<void> {
  return ms && ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
}

/** A whole reply at once: a text as it is, anything else as JSON. */
export function sendStatus(response: ServerResponse, reply: StatusReply): void {
  const isText = typeof reply.body === 'string';
  const body =
    reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
  const contentType =
    reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  response.writeHead(reply.status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    ...reply.headers,
  });
  response.end(body);
}

/** A JSON body of 200 whose head goes out at once, then one byte every `everyMs`, never ending. */
export function sendTrickle(response: ServerResponse, head: string, everyMs: number): void {
  response.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
  response.write(head);
  const timer = setInterval(() => response.write(' '), everyMs);
  response.on('close', () => clearInterval(timer));
}

/**
 * Writes a stream's chunks one at a time, with the reply's waits, hold and cut, and returns how
 * many went out. It stops early, without an error, when the client goes away.
 */
export async function sendStream(
  response: ServerResponse,
  reply: StreamReply,
  chunks: readonly Buffer[],
  entry: QueuedReply,
): Promise<number> {
  await sleep(reply.headDelayMs);
  if (response.destroyed) return 0;
  response.writeHead(reply.status ?? 200, {
    ...CORS_HEADERS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    ...reply.headers,
  });
  response.flushHeaders();
  const holdAfter = reply.holdAfter ?? -1;
  let written = 0;
  let flushed = Promise.resolve();
  for (const chunk of chunks) {
    if (written === holdAfter) {
      await entry.hold();
    } else if (written > 0) {
      await sleep(typeof reply.delayMs === 'function' ? reply.delayMs(written) : reply.delayMs);
    }
    if (written === reply.cutAfter) {
      // What was written still reaches the client: the connection closes after it, without
      // the chunk that would end the body.
      await flushed;
      await new Promise<void>((resolve) => {
        if (response.socket) response.socket.end(resolve);
        else resolve();
      });
      response.destroy();
      return written;
    }
    if (response.destroyed) return written;
    flushed = new Promise<void>((resolve) => response.write(chunk, () => resolve()));
    entry.written();
    written += 1;
  }
  if (holdAfter >= chunks.length) await entry.hold();
  if (!response.destroyed) response.end();
  return written;
}
