import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { defaultReply } from './default_replies';
import { renderPicture } from './pictures';
import {
  errorReply,
  type ImageReply,
  type Reply,
  type StatusReply,
  type StreamReply,
} from './replies';
import { chunkEvents, streamEvents } from './sse_body';
import { SERVICE_MODELS, serviceCutShort, serviceRefusal } from './service_like';
import { serveStatic } from './static_files';

/** The OpenAI endpoints that the server answers. */
export type ApiRoute = 'chat' | 'completion' | 'image';

export type RequestKind = ApiRoute | 'models' | 'picture' | 'static' | 'preflight' | 'unknown';

export const API_PATHS: Readonly<Record<ApiRoute, string>> = {
  chat: '/v1/chat/completions',
  completion: '/v1/completions',
  image: '/v1/images/generations',
};

/** Where the server lists its models (GET). */
export const MODELS_PATH = '/v1/models';

/**
 * The models the server offers unless told otherwise: the app's default models, so the app works
 * with it out of the box, and picture models of both kinds.
 */
export const DEFAULT_MODELS: readonly string[] = [
  'gpt-3.5-turbo',
  'gpt-4',
  'text-davinci-003',
  'dall-e-2',
  'gpt-image-1',
];

/** Picture models whose names start so answer with "b64_json" only and refuse "response_format". */
const DATA_PICTURE_MODEL = /^gpt-image/;

export interface RecordedRequest {
  kind: RequestKind;
  method: string;
  /** The address path without its query. */
  path: string;
  /** Header names in lower case, as Node gives them. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as text (empty for a GET). */
  rawBody: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
}

export interface ReplyOutcome {
  /** The client went away before the reply was complete (e.g. the app pressed Stop). */
  aborted: boolean;
  /** Body chunks written before the reply ended. */
  chunksWritten: number;
}

/** A queued reply, as the test sees it while the server works through it. */
export interface ReplyHandle {
  /** The request that took this reply. */
  readonly request: Promise<RecordedRequest>;
  /** Resolves when the reply reached its hold point (`holdAfter` of a stream, `hold` otherwise). */
  readonly held: Promise<void>;
  /** Lets a held reply go on; harmless when it is not held. */
  release(): void;
  /** Resolves when the reply is over, written to its end or cut off by the client. */
  readonly finished: Promise<ReplyOutcome>;
  /**
   * When each body chunk of a stream was handed to the socket, in milliseconds since the Unix
   * epoch with sub-millisecond precision (as `performance.timeOrigin + performance.now()` reads in
   * a browser on this machine); filled as the chunks go out.
   */
  readonly writtenAt: readonly number[];
}

export interface OpenAITestServerOptions {
  /** A web export folder to serve at "/", so the app and the service share one origin. */
  webRoot?: string;
  /** Answers a request when nothing is queued for its route; the built-in answers when undefined. */
  responder?: (route: ApiRoute, request: RecordedRequest) => Reply | undefined;
  /** Port to listen on; a free one unless told. */
  port?: number;
  /** The models the server lists and accepts; `DEFAULT_MODELS` unless told (`SERVICE_MODELS` when service-like). */
  models?: readonly string[];
  /**
   * Behave like the OpenAI service's current models: chat refuses "max_tokens" and a temperature
   * or top_p other than 1, ends for length with no text under a small "max_completion_tokens",
   * "/v1/completions" refuses every model as a chat model, and a picture request must name a model.
   */
  serviceLike?: boolean;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

interface QueuedReply {
  reply: Reply;
  request: Deferred<RecordedRequest>;
  held: Deferred<void>;
  released: Deferred<void>;
  finished: Deferred<ReplyOutcome>;
  writtenAt: number[];
}

function queuedReply(reply: Reply): QueuedReply {
  return {
    reply,
    request: deferred(),
    held: deferred(),
    released: deferred(),
    finished: deferred(),
    writtenAt: [],
  };
}

function handleOf(entry: QueuedReply): ReplyHandle {
  return {
    request: entry.request.promise,
    held: entry.held.promise,
    release: () => entry.released.resolve(),
    finished: entry.finished.promise,
    writtenAt: entry.writtenAt,
  };
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const PICTURE_PATH = /^\/images\/([A-Za-z0-9_-]+)\.png$/;

function sleep(ms: number | undefined): Promise<void> {
  return ms && ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => done(Buffer.concat(parts).toString('utf8')));
    request.on('error', fail);
  });
}

function routeOf(method: string, path: string): ApiRoute | undefined {
  if (method !== 'POST') return undefined;
  for (const [route, routePath] of Object.entries(API_PATHS) as [ApiRoute, string][]) {
    if (path === routePath) return route;
  }
  return undefined;
}

/** The "model" a request body names, if it names one. */
function modelOf(body: unknown): string | undefined {
  const model = (body as { model?: unknown } | undefined)?.model;
  return typeof model === 'string' ? model : undefined;
}

function hasKey(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && key in body;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * An OpenAI-compatible server on 127.0.0.1 for end-to-end tests: it streams chat and text
 * completions as server-sent events, answers image generations with pictures it serves itself, and
 * can serve the app's web export from the same origin. Tests queue what the next requests get and
 * read every request back. It imports nothing of Jest, so plain Node scripts can use it too.
 */
export class OpenAITestServer {
  private readonly _queues: Record<ApiRoute, QueuedReply[]> = {
    chat: [],
    completion: [],
    image: [],
  };
  private readonly _requests: RecordedRequest[] = [];
  private readonly _waiters = new Set<() => void>();
  private readonly _pictures = new Map<string, Buffer | null>();
  private readonly _running = new Set<QueuedReply>();
  private _replyCount = 0;
  private _models: readonly string[];
  /** While set, a model listing trickles one byte this often and never ends. */
  private _modelsTrickleMs: number | undefined;
  private readonly _tricklingListings = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    private readonly _options: OpenAITestServerOptions,
  ) {
    this._models = _options.models ?? (_options.serviceLike ? SERVICE_MODELS : DEFAULT_MODELS);
  }

  static async start(options: OpenAITestServerOptions = {}): Promise<OpenAITestServer> {
    // noDelay: every chunk leaves at once instead of waiting to be merged with the next one.
    const server = createServer({ noDelay: true });
    const instance = new OpenAITestServer(server, options);
    server.on('request', (request, response) => {
      instance._handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) {
          response.writeHead(500, { 'Content-Type': 'text/plain', ...CORS_HEADERS });
        }
        response.end(`test server failure: ${String(error)}`);
      });
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, '127.0.0.1', () => done());
    });
    return instance;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Every request so far, in arrival order. */
  get requests(): readonly RecordedRequest[] {
    return this._requests;
  }

  /** The requests to one OpenAI endpoint, in arrival order. */
  requestsTo(route: ApiRoute): RecordedRequest[] {
    return this._requests.filter((request) => request.kind === route);
  }

  /** Resolves with the requests to `route` once there are at least `count` of them. */
  waitForRequests(route: ApiRoute, count = 1, timeoutMs = 15_000): Promise<RecordedRequest[]> {
    return new Promise((done, fail) => {
      const check = () => {
        const found = this.requestsTo(route);
        if (found.length < count) return false;
        this._waiters.delete(waiter);
        clearTimeout(timer);
        done(found);
        return true;
      };
      const waiter = () => void check();
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        fail(
          new Error(
            `expected ${count} request(s) to ${API_PATHS[route]}, got ${this.requestsTo(route).length}`,
          ),
        );
      }, timeoutMs);
      this._waiters.add(waiter);
      check();
    });
  }

  /** Queues what the next request to `route` gets; several calls queue in order. */
  reply(route: ApiRoute, reply: Reply): ReplyHandle {
    const entry = queuedReply(reply);
    this._queues[route].push(entry);
    return handleOf(entry);
  }

  nextChat(reply: Reply): ReplyHandle {
    return this.reply('chat', reply);
  }

  nextCompletion(reply: Reply): ReplyHandle {
    return this.reply('completion', reply);
  }

  nextImage(reply: Reply): ReplyHandle {
    return this.reply('image', reply);
  }

  /**
   * From now on, a model listing sends its head and then one byte every `everyMs` and never ends,
   * as a server that defeats an idle timer does; undefined lists at once again.
   */
  trickleModelListings(everyMs: number | undefined): void {
    this._modelsTrickleMs = everyMs;
  }

  /** How many trickling model listings the client still holds open. */
  get openModelListings(): number {
    return this._tricklingListings.size;
  }

  /** The models the server lists; a request naming another one gets a 404 "model_not_found". */
  get models(): readonly string[] {
    return this._models;
  }

  setModels(models: readonly string[]): void {
    this._models = [...models];
  }

  /** Drops every queued reply that no request has taken yet. */
  clearQueue(): void {
    for (const queue of Object.values(this._queues)) queue.length = 0;
  }

  /** Forgets the recorded requests. */
  clearRequests(): void {
    this._requests.length = 0;
  }

  /** The address of a picture this server serves. */
  pictureUrl(name: string, origin = this.url): string {
    return `${origin}/images/${name}.png`;
  }

  /** The bytes served for a picture, or null when it was made unavailable. */
  pictureBytes(name: string): Buffer | null {
    if (!this._pictures.has(name)) this._pictures.set(name, renderPicture(name));
    return this._pictures.get(name) ?? null;
  }

  /** Replaces the bytes of a picture; null makes it answer 404. */
  setPicture(name: string, bytes: Buffer | null): void {
    this._pictures.set(name, bytes);
  }

  /** Ends every running reply and stops the server. */
  async close(): Promise<void> {
    this.clearQueue();
    for (const entry of this._running) entry.released.resolve();
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }

  private _record(request: RecordedRequest): void {
    this._requests.push(request);
    for (const waiter of [...this._waiters]) waiter();
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const rawBody = await readBody(request);
    const route = routeOf(method, path);
    const picture = method === 'GET' || method === 'HEAD' ? PICTURE_PATH.exec(path) : null;
    const isModels = method === 'GET' && path === MODELS_PATH;
    const kind: RequestKind =
      method === 'OPTIONS'
        ? 'preflight'
        : (route ??
          (isModels
            ? 'models'
            : picture
              ? 'picture'
              : path.startsWith('/v1/')
                ? 'unknown'
                : 'static'));
    const recorded: RecordedRequest = {
      kind,
      method,
      path,
      headers: { ...request.headers },
      rawBody,
      body: parseJson(rawBody),
    };

    if (kind === 'preflight') {
      this._record(recorded);
      response.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (isModels && this._modelsTrickleMs !== undefined) {
      this._record(recorded);
      this._trickle(response, this._modelsTrickleMs);
      return;
    }
    if (isModels) {
      this._record(recorded);
      this._sendStatus(response, {
        kind: 'status',
        status: 200,
        body: {
          object: 'list',
          data: this._models.map((id) => ({ id, object: 'model', created: 0, owned_by: 'local' })),
        },
      });
      return;
    }
    if (route) {
      this._record(recorded);
      // A refused request leaves the queued replies for the next one.
      const refusal = this._refusal(route, recorded.body);
      if (refusal) {
        this._sendStatus(response, refusal);
        return;
      }
      const origin = `http://${request.headers.host ?? `127.0.0.1:${this.port}`}`;
      const cutShort = this._options.serviceLike
        ? serviceCutShort(route, recorded.body)
        : undefined;
      await this._answer(route, recorded, origin, response, cutShort);
      return;
    }
    if (picture) {
      this._record(recorded);
      const bytes = this.pictureBytes(picture[1]!);
      if (!bytes) {
        this._sendStatus(response, { kind: 'status', status: 404, body: 'no such picture' });
        return;
      }
      response.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'image/png',
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
      });
      response.end(method === 'HEAD' ? undefined : bytes);
      return;
    }
    if (kind === 'static' && this._options.webRoot) {
      if (serveStatic(this._options.webRoot, method, path, response)) return;
    }
    this._record(recorded);
    this._sendStatus(response, {
      kind: 'status',
      status: 404,
      body: {
        error: {
          message: `Unknown request URL: ${method} ${path}.`,
          type: 'invalid_request_error',
          param: null,
          code: 'unknown_url',
        },
      },
    });
  }

  private async _answer(
    route: ApiRoute,
    request: RecordedRequest,
    origin: string,
    response: ServerResponse,
    forced?: Reply,
  ): Promise<void> {
    const entry =
      (forced && queuedReply(forced)) ??
      this._queues[route].shift() ??
      queuedReply(this._options.responder?.(route, request) ?? defaultReply(route, request.body));
    entry.request.resolve(request);
    this._running.add(entry);
    let aborted = false;
    response.on('close', () => {
      if (!response.writableFinished) aborted = true;
      // A held reply whose client went away has nothing left to wait for.
      entry.released.resolve();
    });
    let chunksWritten = 0;
    try {
      const reply = entry.reply;
      if (reply.kind === 'stream') {
        chunksWritten = await this._sendStream(route, reply, request, entry, response);
      } else {
        await sleep(reply.headDelayMs);
        if (reply.hold) {
          entry.held.resolve();
          await entry.released.promise;
        }
        if (!response.destroyed) {
          if (reply.kind === 'image') this._sendImage(reply, request, origin, response);
          else this._sendStatus(response, reply);
        }
      }
    } finally {
      this._running.delete(entry);
      entry.held.resolve();
      entry.finished.resolve({ aborted: aborted || response.destroyed, chunksWritten });
    }
  }

  private async _sendStream(
    route: ApiRoute,
    reply: StreamReply,
    request: RecordedRequest,
    entry: QueuedReply,
    response: ServerResponse,
  ): Promise<number> {
    if (route === 'image') {
      throw new Error('a streamed reply cannot answer an image generation');
    }
    this._replyCount += 1;
    const requestedModel = (request.body as { model?: unknown } | undefined)?.model;
    const identity = {
      id: `${route === 'chat' ? 'chatcmpl' : 'cmpl'}-${this._replyCount}${randomBytes(4).toString('hex')}`,
      created: nowSeconds(),
      model: reply.model ?? (typeof requestedModel === 'string' ? requestedModel : 'test-model'),
    };
    const events = streamEvents(route, identity, reply.items, {
      finish: reply.finish ?? true,
      done: reply.done ?? true,
      finishReason: reply.finishReason,
    });
    const chunks = chunkEvents(events, reply.chunking);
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
        entry.held.resolve();
        await entry.released.promise;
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
      entry.writtenAt.push(performance.timeOrigin + performance.now());
      written += 1;
    }
    if (holdAfter >= chunks.length) {
      entry.held.resolve();
      await entry.released.promise;
    }
    if (!response.destroyed) response.end();
    return written;
  }

  /** What the service answers to a model it does not offer, or to a key the model refuses. */
  private _refusal(route: ApiRoute, body: unknown): StatusReply | undefined {
    const model = modelOf(body);
    if (model === undefined) {
      return this._options.serviceLike ? serviceRefusal(route, body) : undefined;
    }
    if (!this._models.includes(model)) {
      return errorReply(
        404,
        `The model \`${model}\` does not exist or you do not have access to it.`,
        { code: 'model_not_found' },
      );
    }
    if (route === 'image' && DATA_PICTURE_MODEL.test(model) && hasKey(body, 'response_format')) {
      return errorReply(400, "Unknown parameter: 'response_format'.", {
        param: 'response_format',
        code: 'unknown_parameter',
      });
    }
    return this._options.serviceLike ? serviceRefusal(route, body) : undefined;
  }

  private _sendImage(
    reply: ImageReply,
    request: RecordedRequest,
    origin: string,
    response: ServerResponse,
  ): void {
    const model = modelOf(request.body);
    if (model !== undefined && DATA_PICTURE_MODEL.test(model)) {
      // These models send the picture itself, never an address.
      const data = (reply.pictures ?? []).flatMap((name) => {
        const bytes = this.pictureBytes(name);
        return bytes ? [{ b64_json: bytes.toString('base64') }] : [];
      });
      this._sendStatus(response, {
        kind: 'status',
        status: 200,
        body: { created: nowSeconds(), data },
      });
      return;
    }
    const urls = [
      ...(reply.pictures ?? []).map((name) => this.pictureUrl(name, origin)),
      ...(reply.urls ?? []),
    ];
    this._sendStatus(response, {
      kind: 'status',
      status: 200,
      body: { created: nowSeconds(), data: urls.map((url) => ({ url })) },
    });
  }

  private _trickle(response: ServerResponse, everyMs: number): void {
    response.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
    response.write('{"object":"list","data":[');
    this._tricklingListings.add(response);
    const timer = setInterval(() => response.write(' '), everyMs);
    response.on('close', () => {
      clearInterval(timer);
      this._tricklingListings.delete(response);
    });
  }

  private _sendStatus(response: ServerResponse, reply: StatusReply): void {
    const isText = typeof reply.body === 'string';
    const body =
      reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
    const contentType =
      reply.contentType ??
      (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    response.writeHead(reply.status, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
      ...reply.headers,
    });
    response.end(body);
  }
}
