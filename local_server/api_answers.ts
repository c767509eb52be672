import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { modelOf, type ApiRoute } from './api_routes';
import { asksForBackground, BackgroundResponses } from './background_responses';
import { defaultReply } from './default_replies';
import type { PictureShelf } from './pictures';
import type { Reply, StreamReply } from './replies';
import { QueuedReply, type ReplyQueue } from './reply_queue';
import { sendStatus, sendStream, sleep } from './reply_writer';
import type { RecordedRequest } from './request_record';
import { chunkEvents, streamEvents, type StreamIdentity } from './sse_body';
import { responsesEnding, responsesEvents } from './responses_events';
import { serviceCutShort } from './service_like';

/** Answers a request when nothing is queued for its route; undefined leaves it to the default. */
export type Responder = (route: ApiRoute, request: RecordedRequest) => Reply | undefined;

export interface ApiAnswerOptions {
  responder?: Responder;
  serviceLike?: boolean;
  /** Where background responses are kept; none kept without it. */
  background?: BackgroundResponses;
}

/**
 * Answers the calls to the OpenAI endpoints that the server takes: picks each call's reply (the
 * service's own answer, the test's queued one, the responder's or the default) and writes it out,
 * telling the reply's handle how it went.
 */
export class ApiAnswers {
  private _replyCount = 0;

  constructor(
    private readonly _queue: ReplyQueue,
    private readonly _pictures: PictureShelf,
    private readonly _options: ApiAnswerOptions,
  ) {}

  async answer(
    route: ApiRoute,
    request: RecordedRequest,
    origin: string,
    response: ServerResponse,
  ): Promise<void> {
    const entry = this._replyFor(route, request);
    entry.taken(request);
    await this._write(route, request, origin, response, entry);
  }

  /**
   * Writes a kept response's events again, those after the point the resume asks for, with the
   * waits its first stream had; a 404 or the response whole as `BackgroundResponses` says.
   */
  async reread(
    background: BackgroundResponses,
    id: string,
    request: RecordedRequest,
    response: ServerResponse,
  ): Promise<void> {
    const read = background.read(id, new URLSearchParams(request.search));
    if ('kind' in read) {
      sendStatus(response, read);
      return;
    }
    background.opened(id, response);
    const entry = new QueuedReply(background.dropped(read.stream, true));
    entry.taken(request);
    await this._write('responses', request, '', response, entry, read.events);
  }

  private async _write(
    route: ApiRoute,
    request: RecordedRequest,
    origin: string,
    response: ServerResponse,
    entry: QueuedReply,
    events?: readonly string[],
  ): Promise<void> {
    let aborted = false;
    response.on('close', () => {
      if (!response.writableFinished) aborted = true;
      // A held reply whose client went away has nothing left to wait for.
      entry.release();
    });
    let chunksWritten = 0;
    try {
      await this._queue.running(entry, async () => {
        const reply = entry.reply;
        if (reply.kind === 'stream') {
          if (events !== undefined) {
            const chunks = chunkEvents(events, reply.chunking);
            chunksWritten = await sendStream(response, reply, chunks, entry);
            return;
          }
          const { identity, events: made } = this._streamEvents(route, reply, request);
          let written = reply;
          if (route === 'responses') {
            if (asksForBackground(request.body) && this._options.background) {
              this._options.background.keep(identity.id, made, reply);
              this._options.background.opened(identity.id, response);
            }
            written = this._options.background?.dropped(reply) ?? reply;
          }
          const chunks = chunkEvents(made, written.chunking);
          chunksWritten = await sendStream(response, written, chunks, entry);
          return;
        }
        await sleep(reply.headDelayMs);
        if (reply.hold) await entry.hold();
        if (response.destroyed) return;
        if (reply.kind === 'status') {
          sendStatus(response, reply);
          return;
        }
        const body = this._pictures.generationBody(reply, modelOf(request.body), origin);
        sendStatus(response, { kind: 'status', status: 200, body });
      });
    } finally {
      entry.finish({ aborted: aborted || response.destroyed, chunksWritten });
    }
  }

  private _replyFor(route: ApiRoute, request: RecordedRequest): QueuedReply {
    const cutShort = this._options.serviceLike ? serviceCutShort(route, request.body) : undefined;
    if (cutShort) return new QueuedReply(cutShort);
    return (
      this._queue.take(route) ??
      new QueuedReply(
        this._options.responder?.(route, request) ?? defaultReply(route, request.body),
      )
    );
  }

  /** A streamed reply's events, under an id of its own. */
  private _streamEvents(
    route: ApiRoute,
    reply: StreamReply,
    request: RecordedRequest,
  ): { identity: StreamIdentity; events: string[] } {
    if (route === 'image' || route === 'image_edit') {
      throw new Error('a streamed reply cannot answer a picture request');
    }
    this._replyCount += 1;
    const prefix = route === 'chat' ? 'chatcmpl' : route === 'responses' ? 'resp' : 'cmpl';
    const identity = {
      id: `${prefix}-${this._replyCount}${randomBytes(4).toString('hex')}`,
      created: Math.floor(Date.now() / 1000),
      model: reply.model ?? modelOf(request.body) ?? 'test-model',
    };
    if (route === 'responses') {
      return { identity, events: responsesEvents(identity, reply.items, responsesEnding(reply)) };
    }
    const events = streamEvents(route, identity, reply.items, {
      finish: reply.finish ?? true,
      done: reply.done ?? true,
      finishReason: reply.finishReason,
    });
    return { identity, events };
  }
}
