import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { modelOf, type ApiRoute } from './api_routes';
import { defaultReply } from './default_replies';
import type { PictureShelf } from './pictures';
import type { Reply, StreamReply } from './replies';
import { QueuedReply, type ReplyQueue } from './reply_queue';
import { sendStatus, sendStream, sleep } from './reply_writer';
import type { RecordedRequest } from './request_record';
import { chunkEvents, streamEvents } from './sse_body';
import { responsesEnding, responsesEvents } from './responses_events';
import { serviceCutShort } from './service_like';

/** Answers a request when nothing is queued for its route; undefined leaves it to the default. */
export type Responder = (route: ApiRoute, request: RecordedRequest) => Reply | undefined;

export interface ApiAnswerOptions {
  responder?: Responder;
  serviceLike?: boolean;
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
          const chunks = this._streamChunks(route, reply, request);
          chunksWritten = await sendStream(response, reply, chunks, entry);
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

  /** A streamed reply's body as the chunks it is written in, under an id of its own. */
  private _streamChunks(route: ApiRoute, reply: StreamReply, request: RecordedRequest): Buffer[] {
    if (route === 'image') {
      throw new Error('a streamed reply cannot answer an image generation');
    }
    this._replyCount += 1;
    const prefix = route === 'chat' ? 'chatcmpl' : route === 'responses' ? 'resp' : 'cmpl';
    const identity = {
      id: `${prefix}-${this._replyCount}${randomBytes(4).toString('hex')}`,
      created: Math.floor(Date.now() / 1000),
      model: reply.model ?? modelOf(request.body) ?? 'test-model',
    };
    if (route === 'responses') {
      return chunkEvents(
        responsesEvents(identity, reply.items, responsesEnding(reply)),
        reply.chunking,
      );
    }
    const events = streamEvents(route, identity, reply.items, {
      finish: reply.finish ?? true,
      done: reply.done ?? true,
      finishReason: reply.finishReason,
    });
    return chunkEvents(events, reply.chunking);
  }
}
