import { createServer, request, type IncomingMessage, type Server } from 'node:http';

/** An answer the proxy gives itself instead of the server's. */
export type CannedAnswer = {
  status: number;
  type: string;
  body: string | Buffer;
  /** Sent in pieces with no length given, as a stream. */
  chunked?: boolean;
};

/** Gives the proxy's own answer to a request, or undefined to pass it to the server. */
export type Answerer = (request: {
  method: string;
  path: string;
  body: Buffer;
}) => CannedAnswer | undefined | Promise<CannedAnswer | undefined>;

/**
 * A proxy in front of a CouchDB that records what is pushed, can cut the connection of the next
 * push after the server took it in (before its answer reaches the app), and can answer requests
 * itself as a broken or hostile server would.
 */
export interface TestProxy {
  address: string;
  /** The ids of every document sent in a `_bulk_docs` that reached the server. */
  pushedIds: string[];
  cutNextPush(): void;
  /** Answers requests for which `answer` gives something; the others go to the server. */
  answerWith(answer: Answerer | undefined): void;
  stop(): Promise<void>;
}

export async function startTestProxy(target: string): Promise<TestProxy> {
  const pushedIds: string[] = [];
  let cutNext = false;
  let canned: Answerer | undefined;
  const targetUrl = new URL(target);
  const server: Server = createServer((incoming: IncomingMessage, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      const answer = await canned?.({
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        body,
      });
      if (answer) {
        outgoing.writeHead(answer.status, { 'Content-Type': answer.type });
        if (!answer.chunked) {
          outgoing.end(answer.body);
          return;
        }
        const bytes = Buffer.from(answer.body);
        // Each piece waits until the last one is taken: a client that stops reading stops it.
        for (let start = 0; start < bytes.length && !outgoing.destroyed; start += 65_536) {
          if (!outgoing.write(bytes.subarray(start, start + 65_536))) {
            await new Promise((resolve) => {
              outgoing.once('drain', resolve);
              outgoing.once('close', resolve);
            });
          }
        }
        outgoing.end();
        return;
      }
      const isPush = incoming.url?.includes('/_bulk_docs') ?? false;
      if (isPush) {
        const docs = (JSON.parse(body.toString('utf8')) as { docs: { _id: string }[] }).docs;
        pushedIds.push(...docs.map((doc) => doc._id));
      }
      const cut = isPush && cutNext;
      if (cut) cutNext = false;
      const forwarded = request(
        {
          host: targetUrl.hostname,
          port: targetUrl.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: targetUrl.host },
        },
        (answer) => {
          if (cut) {
            answer.resume();
            answer.on('end', () => outgoing.destroy());
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      forwarded.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    address: `http://127.0.0.1:${port}`,
    pushedIds,
    cutNextPush: () => {
      cutNext = true;
    },
    answerWith: (answer) => {
      canned = answer;
    },
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
