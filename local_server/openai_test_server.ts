import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiAnswers, type Responder } from './api_answers';
import { pictureOf, type ApiRoute } from './api_routes';
import { BackgroundResponses } from './background_responses';
import { editRefusal } from './image_edits';
import { refusalOf } from './model_rules';
import { PictureShelf, pictureUrl, sendPicture } from './pictures';
import { errorReply, type Reply } from './replies';
import { ReplyQueue, type ReplyHandle } from './reply_queue';
import { CORS_HEADERS, sendStatus, sendTrickle } from './reply_writer';
import { recordOf, RequestRecord, type RecordedRequest } from './request_record';
import { organisationRefusal, SERVICE_MODELS } from './service_like';
import { serveStatic } from './static_files';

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

export interface OpenAITestServerOptions {
  /** A web export folder to serve at "/", so the app and the service share one origin. */
  webRoot?: string;
  /** Answers a request when nothing is queued for its route; the built-in answers when undefined. */
  responder?: Responder;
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
  /** Serve "/v1/responses"; a server that behaves like the service does, others answer 404. */
  responses?: boolean;
  /** Refuse reasoning summaries as the service does for an organisation it has not verified. */
  unverifiedOrganisation?: boolean;
  /**
   * Refuse "background" and "store" on "/v1/responses" with a 400 naming the parameter, as a
   * server that keeps nothing does; background responses are kept unless told.
   */
  refusesBackground?: boolean;
}

/**
 * An OpenAI-compatible server on 127.0.0.1 for end-to-end tests: it streams chat and text
 * completions as server-sent events, answers image generations with pictures it serves itself, and
 * can serve the app's web export from the same origin. Tests queue what the next requests get and
 * read every request back. It imports nothing of Jest, so plain Node scripts can use it too.
 */
export class OpenAITestServer {
  private readonly _record = new RequestRecord();
  private readonly _queue = new ReplyQueue();
  private readonly _pictures = new PictureShelf();
  private readonly _answers: ApiAnswers;
  private readonly _background = new BackgroundResponses();
  private _models: readonly string[];
  private _shutdownDates: Readonly<Record<string, number>> = {};
  /** While set, a model listing trickles one byte this often and never ends. */
  private _modelsTrickleMs: number | undefined;
  private readonly _tricklingListings = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    private readonly _options: OpenAITestServerOptions,
  ) {
    this._models = _options.models ?? (_options.serviceLike ? SERVICE_MODELS : DEFAULT_MODELS);
    this._answers = new ApiAnswers(this._queue, this._pictures, {
      ..._options,
      background: this._background,
    });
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
    return this._record.all;
  }

  /** The requests to one OpenAI endpoint, in arrival order. */
  requestsTo(route: ApiRoute): RecordedRequest[] {
    return this._record.to(route);
  }

  /** Resolves with the requests to `route` once there are at least `count` of them. */
  waitForRequests(route: ApiRoute, count = 1, timeoutMs = 15_000): Promise<RecordedRequest[]> {
    return this._record.waitFor(route, count, timeoutMs);
  }

  /** Queues what the next request to `route` gets; several calls queue in order. */
  reply(route: ApiRoute, reply: Reply): ReplyHandle {
    return this._queue.add(route, reply);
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

  nextImageEdit(reply: Reply): ReplyHandle {
    return this.reply('image_edit', reply);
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

  /** From now on the listing says when these models stop: Unix time in seconds, by model id. */
  setShutdownDates(dates: Readonly<Record<string, number>>): void {
    this._shutdownDates = { ...dates };
  }

  /**
   * The background responses the server keeps (asked for with "background": true), with the
   * switches that drop streams after a number of events and make resumes go wrong.
   */
  get background(): BackgroundResponses {
    return this._background;
  }

  /** Drops every queued reply that no request has taken yet. */
  clearQueue(): void {
    this._queue.clear();
  }

  /** Forgets the recorded requests. */
  clearRequests(): void {
    this._record.clear();
  }

  /** The address of a picture this server serves. */
  pictureUrl(name: string, origin = this.url): string {
    return pictureUrl(name, origin);
  }

  /** The bytes served for a picture, or null when it was made unavailable. */
  pictureBytes(name: string): Buffer | null {
    return this._pictures.bytes(name);
  }

  /** Replaces the bytes of a picture; null makes it answer 404. */
  setPicture(name: string, bytes: Buffer | null): void {
    this._pictures.set(name, bytes);
  }

  /** Ends every running reply and stops the server. */
  async close(): Promise<void> {
    this.clearQueue();
    this._queue.releaseRunning();
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const recorded = await recordOf(request);
    const { kind, method, path } = recorded;
    // The web build's own files are served, never recorded: only the calls the app makes are.
    if (kind === 'static' && this._options.webRoot) {
      if (serveStatic(this._options.webRoot, method, path, response)) return;
    }
    this._record.add(recorded);
    switch (kind) {
      case 'preflight':
        response.writeHead(204, CORS_HEADERS).end();
        return;
      case 'models':
        this._listModels(response);
        return;
      case 'picture': {
        const bytes = this.pictureBytes(pictureOf(method, path)!);
        if (bytes) sendPicture(response, method, bytes);
        else sendStatus(response, { kind: 'status', status: 404, body: 'no such picture' });
        return;
      }
      case 'responses':
      case 'chat':
      case 'completion':
      case 'image':
      case 'image_edit': {
        if (kind === 'responses' && !(this._options.responses ?? this._options.serviceLike)) {
          const unknown = `Unknown request URL: ${method} ${path}.`;
          sendStatus(response, errorReply(404, unknown, { code: 'unknown_url' }));
          return;
        }
        // A refused request leaves the queued replies for the next one.
        const contentType = request.headers['content-type'];
        const refusal =
          (kind === 'image_edit' ? editRefusal(recorded.form, contentType) : undefined) ??
          refusalOf(kind, recorded.body, this._models, !!this._options.serviceLike) ??
          (kind === 'responses' && this._options.unverifiedOrganisation
            ? organisationRefusal(recorded.body)
            : undefined) ??
          (kind === 'responses' ? this._backgroundRefusal(recorded.body) : undefined);
        if (refusal) {
          sendStatus(response, refusal);
          return;
        }
        const origin = `http://${request.headers.host ?? `127.0.0.1:${this.port}`}`;
        await this._answers.answer(kind, recorded, origin, response);
        return;
      }
      case 'response':
      case 'response_cancel': {
        const id = BackgroundResponses.idOf(path);
        if (!(this._options.responses ?? this._options.serviceLike) || id === undefined) break;
        if (kind === 'response_cancel') sendStatus(response, this._background.cancel(id));
        else await this._answers.reread(this._background, id, recorded, response);
        return;
      }
    }
    if (!response.headersSent) {
      sendStatus(
        response,
        errorReply(404, `Unknown request URL: ${method} ${path}.`, { code: 'unknown_url' }),
      );
    }
  }

  /** A server that keeps nothing refuses the parameters that ask it to keep an answer. */
  private _backgroundRefusal(body: unknown) {
    const asked = (body ?? {}) as { background?: unknown; store?: unknown };
    if (this._options.refusesBackground) {
      const param =
        asked.background !== undefined ? 'background' : asked.store === true ? 'store' : undefined;
      if (param === undefined) return undefined;
      return errorReply(400, `Unsupported parameter: '${param}'.`, {
        param,
        code: 'unsupported_parameter',
      });
    }
    return this._background.refusal(body);
  }

  private _listModels(response: ServerResponse): void {
    if (this._modelsTrickleMs !== undefined) {
      this._tricklingListings.add(response);
      response.on('close', () => this._tricklingListings.delete(response));
      sendTrickle(response, '{"object":"list","data":[', this._modelsTrickleMs);
      return;
    }
    sendStatus(response, {
      kind: 'status',
      status: 200,
      body: {
        object: 'list',
        data: this._models.map((id) => {
          const entry = { id, object: 'model', created: 0, owned_by: 'local' };
          const stops = this._shutdownDates[id];
          return stops === undefined ? entry : { ...entry, shutdown_date: stops };
        }),
      },
    });
  }
}
