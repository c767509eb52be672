import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw body text, exactly as sent. */
  body: string;
};

export type RouteHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 with a random port, standing in for the OpenAI service and for
 * picture hosts. Each route answers with a handler the test sets; every request is recorded.
 */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly _routes = new Map<string, RouteHandler>();
  private readonly _sockets = new Set<Socket>();
  private readonly _waiters: ((request: ReceivedRequest) => void)[] = [];

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const testServer = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      testServer._sockets.add(socket);
      socket.on('close', () => testServer._sockets.delete(socket));
    });
    server.on('request', (request, response) => testServer._handle(request, response));
    return testServer;
  }

  /** Answers `METHOD /path` with `handler` from now on. */
  route(method: string, path: string, handler: RouteHandler): void {
    this._routes.set(`${method} ${path}`, handler);
  }

  /** Resolves with the next request that arrives from now on. */
  nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(received);
      const handler = this._routes.get(`${received.method} ${received.path}`);
      if (handler) handler(received, response);
      else response.writeHead(404).end();
      for (const waiter of this._waiters.splice(0)) waiter(received);
    });
  }
}

/** A server-sent-event reply that the test feeds piece by piece. */
export type EventStream = {
  /** Sends one "data: " line with the JSON object. */
  send(event: object): void;
  /** Sends `text` as it is, a server's broken line for one. */
  sendRaw(text: string): void;
  /** Sends the end marker; the body stays open until `end`. */
  sendDone(): void;
  end(): void;
  /** Breaks the connection off in the middle of the body, as a crashing server does. */
  cut(): void;
  /** Resolves once the connection is closed, by either side (a client's stop, for one). */
  closed: Promise<void>;
};

export function openEventStream(response: ServerResponse): EventStream {
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  response.flushHeaders();
  return {
    send: (event) => response.write(`data: ${JSON.stringify(event)}\n\n`),
    sendRaw: (text) => response.write(text),
    sendDone: () => response.write('data: [DONE]\n\n'),
    end: () => response.end(),
    cut: () => response.socket?.destroy(),
    closed: new Promise((resolve) => response.on('close', () => resolve())),
  };
}

export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json' }).end(text);
}

/** One piece of a streamed chat reply. */
export function chatPiece(id: string, content?: string): object {
  const delta = content === undefined ? {} : { content };
  return {
    id,
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    choices: [{ index: 0, delta, finish_reason: null }],
  };
}

/** One piece of a streamed text completion. */
export function completionPiece(id: string, text: string): object {
  return {
    id,
    object: 'text_completion',
    created: 1_700_000_000,
    model: 'text-davinci-003',
    choices: [{ text, index: 0, finish_reason: null }],
  };
}
