import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo, Socket } from 'node:net';
import { createGzip } from 'node:zlib';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export type LocalServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  /** From now on, counts the connections that carry a request; returns how many are still open. */
  watchConnections(): () => number;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 with a random port, for the library's tests. */
export async function startLocalServer(initial: Handler): Promise<LocalServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    carriers.add(incoming.socket);
    const parts: Buffer[] = [];
    incoming.on('data', (part: Buffer) => parts.push(part));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(parts),
      };
      requests.push(request);
      void handler(request, response);
    });
  });
  let carriers = new Set<Socket>();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setHandler: (next) => {
      handler = next;
    },
    watchConnections: () => {
      const watched = new Set<Socket>();
      carriers = watched;
      return () => [...watched].filter((socket) => !socket.destroyed).length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends a JSON reply. */
export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Starts a server-sent-events reply, writes the parts one by one with a pause, then ends it; or,
 * with `end: 'break'`, destroys the socket instead, as a crashing server or a cut line does.
 */
export async function replyStream(
  response: ServerResponse,
  parts: (string | Uint8Array)[],
  {
    end = true,
    pauseMs = 2,
    headers = {},
  }: { end?: boolean | 'break'; pauseMs?: number; headers?: Record<string, string> } = {},
): Promise<void> {
  response.writeHead(200, { 'content-type': 'text/event-stream', ...headers });
  response.flushHeaders();
  for (const part of parts) {
    response.write(part);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  if (end === 'break') response.socket?.destroy();
  else if (end) response.end();
}

export function chatEvent(content: string, id = 'chatcmpl-1'): string {
  return `data: ${JSON.stringify({
    id,
    object: 'chat.completion.chunk',
    created: 1700000000,
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  })}\n\n`;
}

/** A chat event whose delta is `delta` as given: content, reasoning fields, anything. */
export function chatDeltaEvent(
  delta: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): string {
  return `data: ${JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1700000000,
    choices: [{ index: 0, delta, finish_reason: null }],
    ...extra,
  })}\n\n`;
}

/** An event of a streamed response, as the service writes it: its type twice, then its fields. */
export function responseEvent(
  type: string,
  sequenceNumber: number,
  fields: Record<string, unknown> = {},
): string {
  const data = JSON.stringify({ type, sequence_number: sequenceNumber, ...fields });
  return `event: ${type}\ndata: ${data}\n\n`;
}

/**
 * A gzip bomb: `head`, then `filler` again and again, compressed on the fly, until `decodedBytes`
 * were sent or the client went away. A few kilobytes on the wire unpack to the whole of it.
 */
export async function replyGzipBomb(
  response: ServerResponse,
  contentType: string,
  head: string,
  filler: string,
  decodedBytes = 1024 * 1024 * 1024,
): Promise<void> {
  response.writeHead(200, { 'content-type': contentType, 'content-encoding': 'gzip' });
  const gzip = createGzip({ level: 1 });
  gzip.pipe(response);
  let gone = false;
  response.on('close', () => {
    gone = true;
    gzip.destroy();
  });
  const block = Buffer.from(filler.repeat(Math.max(1, Math.floor((1024 * 1024) / filler.length))));
  gzip.write(head);
  for (let sent = 0; sent < decodedBytes && !gone; sent += block.length) {
    if (!gzip.write(block)) await once(gzip, 'drain').catch(() => {});
  }
  if (!gone) gzip.end();
}

/** Sends the head, `first`, then one byte of `byte` every `everyMs`, never ending, until closed. */
export function replyTrickle(
  response: ServerResponse,
  contentType: string,
  first: string,
  { byte = 'x', everyMs = 20 }: { byte?: string; everyMs?: number } = {},
): void {
  response.writeHead(200, { 'content-type': contentType });
  response.write(first);
  const timer = setInterval(() => response.write(byte), everyMs);
  response.on('close', () => clearInterval(timer));
}
