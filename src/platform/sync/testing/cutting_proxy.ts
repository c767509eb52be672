import { createServer, request, type IncomingMessage, type Server } from 'node:http';

/**
 * A proxy in front of a server that records what is pushed and can cut the connection of the
 * next push after the server took it in, before its answer reaches the app.
 */
export interface CuttingProxy {
  address: string;
  /** The ids of every document sent in a `_bulk_docs` that reached the server. */
  pushedIds: string[];
  cutNextPush(): void;
  stop(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const pushedIds: string[] = [];
  let cutNext = false;
  const targetUrl = new URL(target);
  const server: Server = createServer((incoming: IncomingMessage, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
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
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
