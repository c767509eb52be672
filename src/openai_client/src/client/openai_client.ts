import { redactToken, type Logger } from '../logger/logger';
import { CancelData } from '../model/cancel/cancel_data';
import type { BaseErrorWrapper } from '../model/error/base_error_wrapper';
import { readErrorBody } from '../model/error/error_body';
import { OpenAIError } from '../model/error/openai_error';
import {
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
} from '../model/error/openai_errors';
import { asObject } from '../model/json/json_read';
import { encodeJson, logText } from '../model/json/json_text';
import type { JsonObject } from '../model/json/json_value';
import { CancelToken } from './cancel_token';
import { EventSequence } from './event_sequence';
import { HttpClientError } from './exceptions';
import type { HttpClient, ResponseBody } from './http_client';
import { formLogText, multipartBody, type FormPart } from './multipart_body';
import {
  DEFAULT_EVENT_DEADLINE_MS,
  MAX_STREAM_REPLY_BYTES,
  REPLY_TOO_LARGE,
  UNREADABLE_REPLY,
  ReplyLimitError,
  ReplyTooLargeError,
} from './reply_limits';
import { SseChunkHandler } from './sse_chunk_handler';

/** The base of the library's request executors. */
export abstract class OpenAIWrapper {}

const rateLimitKinds = new Set(['rate_limit_exceeded', 'insufficient_quota', 'tokens', 'requests']);

function errorOfStatus(statusCode: number, data: OpenAIError, hasReply = true): BaseErrorWrapper {
  if (statusCode === 401) return new OpenAIAuthError({ statusCode, data, hasReply });
  if (statusCode === 429) return new OpenAIRateLimitError({ statusCode, data, hasReply });
  return new OpenAIServerError({ statusCode, data, hasReply });
}

/**
 * How a kind of stream ends and what its events mean beyond their records. By default (chat and
 * text completions) a stream ends at the "[DONE]" marker or with its body, and its records are all
 * answer.
 */
export type StreamShape<T> = {
  /** What the reader held back (a tag cut in half), handed over once the body ended. */
  flush?: () => T | undefined;
  /** Whether nothing belongs to the answer after this record: reading stops there. */
  isTerminal?: (record: T) => boolean;
  /** Whether a body that ends before a terminal record is a reply cut off, hence a failure. */
  needsTerminal?: boolean;
  /** The service's failure a record reports, as an error reply's "error" object; else undefined. */
  failureOf?: (record: T) => JsonObject | undefined;
};

/** A plain request's own cap on the decoded reply, in bytes; 64 MiB when left out. */
export type PlainRequestLimits = { maxBytes?: number };

/** Sends requests to the service and classifies every failure. */
export class OpenAIClient extends OpenAIWrapper {
  private readonly _httpClient: HttpClient;
  private readonly _eventDeadline: number;
  readonly log: Logger;

  /** `eventDeadline`: the longest a stream may go without a complete event, in ms (90 s). */
  constructor(options: { httpClient: HttpClient; log: Logger; eventDeadline?: number }) {
    super();
    this._httpClient = options.httpClient;
    this._eventDeadline = options.eventDeadline ?? DEFAULT_EVENT_DEADLINE_MS;
    this.log = options.log;
  }

  /** A plain request: the reply's JSON object through `onSuccess`, or one of the error classes. */
  async post<T>(
    url: string,
    request: JsonObject,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
    limits: PlainRequestLimits = {},
  ): Promise<T> {
    this._logRequest(request);
    return this._plain('POST', url, encodeJson(request), onCancel, onSuccess, limits);
  }

  /**
   * A plain request whose body is a form (pictures and texts): as `post`, sent as multipart bytes.
   * The log names each file by its name and size, never its bytes.
   */
  async postForm<T>(
    url: string,
    parts: readonly FormPart[],
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
    limits: PlainRequestLimits = {},
  ): Promise<T> {
    this.log.log('starting request');
    this.log.log(`request body :${formLogText(parts)}`);
    const { body, contentType } = multipartBody(parts);
    return this._plain('POST', url, body, onCancel, onSuccess, limits, {
      'Content-Type': contentType,
    });
  }

  /** A plain GET: the reply's JSON object through `onSuccess`, or one of the error classes. */
  async get<T>(
    url: string,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
    limits: PlainRequestLimits = {},
  ): Promise<T> {
    this.log.log('starting request');
    this.log.log(`request: GET ${url}`);
    return this._plain('GET', url, undefined, onCancel, onSuccess, limits);
  }

  private async _plain<T>(
    method: 'GET' | 'POST',
    url: string,
    body: string | Uint8Array<ArrayBuffer> | undefined,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
    limits: PlainRequestLimits,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const cancelToken = new CancelToken();
    onCancel(new CancelData({ cancelToken }));

    let response;
    try {
      response = await this._httpClient.request({
        method,
        url,
        headers,
        body,
        cancelToken,
        responseType: 'json',
        maxBytes: limits.maxBytes,
      });
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      const status = error.response?.statusCode;
      const data = error.response?.data;
      this.log.log(
        `error code: ${status ?? 'null'}, message :${error.message || 'null'} data:${logText(data)}`,
      );
      // A cap or deadline says what went wrong; other failures go by their status alone.
      const message =
        error instanceof ReplyLimitError
          ? error.message
          : status === undefined
            ? 'null'
            : String(status);
      throw this.handleError(status ?? 500, data, message, error.response !== undefined);
    }

    if (response.statusCode === 200) {
      this.log.log('============= success ==================');
      try {
        return onSuccess(asObject(response.data, 'reply'));
      } catch (error) {
        // A part of the reply past its own cap (a picture too large): nothing of it is kept.
        if (error instanceof ReplyTooLargeError)
          throw this.handleError(200, undefined, error.message);
        // A 200 that is not the reply asked for (a page, an empty body, another shape) is the
        // server's failure, not a success and not a fault of the app.
        this.log.error(error, stackOf(error));
        throw this.handleError(200, response.data, '200');
      }
    }
    this.log.log(`code: ${response.statusCode}, message :${logText(response.data)}`);
    throw this.handleError(response.statusCode, response.data, String(response.statusCode));
  }

  /** A streamed request: returns its event sequence at once; events follow on the event loop. */
  sse<T>(
    url: string,
    request: JsonObject,
    complete: (json: JsonObject) => T | undefined,
    onCancel: (cancelData: CancelData) => void,
    shape: StreamShape<T> = {},
  ): EventSequence<T> {
    this._logRequest(request);
    const sequence = new EventSequence<T>();
    const cancelToken = new CancelToken();
    onCancel(new CancelData({ cancelToken }));
    void this._stream(url, request, { complete, ...shape }, cancelToken, sequence);
    return sequence;
  }

  /** A streamed GET (a response read again from a point): as `sse`, with no request body. */
  sseGet<T>(
    url: string,
    complete: (json: JsonObject) => T | undefined,
    onCancel: (cancelData: CancelData) => void,
    shape: StreamShape<T> = {},
  ): EventSequence<T> {
    this.log.log('starting request');
    this.log.log(`request: GET ${url}`);
    const sequence = new EventSequence<T>();
    const cancelToken = new CancelToken();
    onCancel(new CancelData({ cancelToken }));
    void this._stream(url, undefined, { complete, ...shape }, cancelToken, sequence);
    return sequence;
  }

  /**
   * The error object for a status: 401 auth, 429 rate limit, anything else server. The class comes
   * from the status alone; the details are what can be read of the body, whatever its shape.
   * `hasReply` false says that no reply came at all, so `code` is only the stand-in 500.
   */
  handleError(code: number, data: unknown, message: string, hasReply = true): BaseErrorWrapper {
    return errorOfStatus(
      code,
      new OpenAIError({ message: redactToken(message), data: readErrorBody(data) }),
      hasReply,
    );
  }

  private _logRequest(request: JsonObject): void {
    this.log.log('starting request');
    this.log.log(`request body :${logText(request)}`);
  }

  private async _stream<T>(
    url: string,
    request: JsonObject | undefined,
    reading: Reading<T>,
    cancelToken: CancelToken,
    sequence: EventSequence<T>,
  ): Promise<void> {
    // The transport's own token: the caller's cancel reaches it, and so does the event deadline,
    // which must end the request without passing for a cancel by the caller.
    const transport = new CancelToken();
    const unlink = cancelToken.onCancel(() => transport.cancel());
    try {
      await this._readStream(url, request, reading, cancelToken, transport, sequence);
    } finally {
      unlink();
      // Every sequence ends, whatever happened before or during the reply.
      sequence.close();
    }
  }

  private async _readStream<T>(
    url: string,
    request: JsonObject | undefined,
    reading: Reading<T>,
    cancelToken: CancelToken,
    transport: CancelToken,
    sequence: EventSequence<T>,
  ): Promise<void> {
    let body: ResponseBody;
    let statusCode: number;
    try {
      const response = await this._httpClient.request({
        method: request === undefined ? 'GET' : 'POST',
        url,
        headers: {},
        body: request === undefined ? undefined : encodeJson(request),
        cancelToken: transport,
        responseType: 'stream',
      });
      body = response.data as ResponseBody;
      statusCode = response.statusCode;
    } catch (error) {
      this._streamFailure(sequence, error);
      return;
    }

    // Bytes that trickle in keep the idle timer quiet; only a complete event proves progress. The
    // timer starts again once per chunk that held an event, not per event: a chunk can hold
    // thousands of small ones, and a timer made for each of them stalls the page.
    let eventOverdue = false;
    let eventTimer: ReturnType<typeof setTimeout> | undefined;
    let eventSeen = false;
    const restartEventDeadline = () => {
      clearTimeout(eventTimer);
      eventTimer = setTimeout(() => {
        eventOverdue = true;
        transport.cancel();
      }, this._eventDeadline);
    };
    const awaitNextEvent = () => {
      eventSeen = true;
    };

    let taken = false;
    let endMarker = false;
    /** An event's data was not JSON: the reply is broken from there on. */
    let unreadable = false;
    /** A terminal record came: the answer is whole, or its failure reported. */
    let finished = false;
    const finish = () => {
      finished = true;
      chunks.stop();
    };
    const chunks = new SseChunkHandler<T>({
      complete: reading.complete,
      onEvent: (record) => {
        taken = true;
        awaitNextEvent();
        const failure = reading.failureOf?.(record);
        if (failure !== undefined) {
          finish();
          this._streamedError(sequence, { error: failure });
          return;
        }
        sequence.add(record);
        if (reading.isTerminal?.(record)) finish();
      },
      onSkipped: awaitNextEvent,
      onErrorPayload: (payload) => {
        taken = true;
        awaitNextEvent();
        // A stream that has its own end marks its failures as that end.
        if (reading.needsTerminal) finish();
        this._streamedError(sequence, payload);
      },
      onEndMarker: () => {
        endMarker = true;
        this.log.log('stream response is done');
      },
      onDroppedLine: (error) => {
        this.log.error(error, stackOf(error));
        // Broken JSON cannot be passed over: the words it held would go missing unnoticed.
        if (error instanceof SyntaxError) {
          unreadable = true;
          chunks.stop();
        }
      },
    });
    // A cancel stops delivery at once, even of the events left in the chunk being handled.
    const stopOnCancel = cancelToken.onCancel(() => chunks.stop());
    const failure = (description: string, kind: 'badResponse' | 'receiveTimeout' = 'badResponse') =>
      new HttpClientError(kind, description, { statusCode, data: undefined });
    let received = 0;
    restartEventDeadline();
    try {
      for await (const chunk of body) {
        received += chunk.byteLength;
        if (received > MAX_STREAM_REPLY_BYTES) throw new ReplyTooLargeError(MAX_STREAM_REPLY_BYTES);
        eventSeen = false;
        chunks.push(chunk);
        if (eventSeen) restartEventDeadline();
        // After "[DONE]" or a cancel nothing more is read; leaving the loop releases the body.
        if (chunks.isEnded) break;
      }
      chunks.end();
      if (!cancelToken.isCancelled && this._flush(reading, sequence)) taken = true;
      if (cancelToken.isCancelled) {
        // Stopped by the caller: nothing more to say.
      } else if (unreadable) {
        this._streamFailure(sequence, failure(UNREADABLE_REPLY));
      } else if (reading.needsTerminal && !finished) {
        // Whatever came, an answer without its end is cut off, however it ended.
        this._streamFailure(
          sequence,
          failure(
            taken
              ? 'The reply ended before the answer was complete'
              : 'The reply ended without an answer',
          ),
        );
      } else if (!taken && !endMarker) {
        // A body that ends without a single event it could take and without the end marker held
        // no answer at all: an empty body, or events of some other shape.
        this._streamFailure(sequence, failure('The reply ended without an answer'));
      }
    } catch (error) {
      // The caller's cancel ends the sequence quietly; everything else is a failure it hears of.
      if (!cancelToken.isCancelled) {
        chunks.stop();
        // What was held back is part of what arrived, and is kept like the rest.
        if (!finished) this._flush(reading, sequence);
        if (error instanceof ReplyTooLargeError) {
          this._streamFailure(sequence, failure(REPLY_TOO_LARGE));
        } else if (eventOverdue) {
          this._streamFailure(
            sequence,
            failure(`No complete event for ${this._eventDeadline} ms`, 'receiveTimeout'),
          );
        } else {
          // The head came, so whatever broke the body, the server did reply.
          this._streamFailure(sequence, error, true);
        }
      }
    } finally {
      clearTimeout(eventTimer);
      stopOnCancel();
    }
  }

  /** Hands over what the reader held back; whether there was anything. */
  private _flush<T>(reading: Reading<T>, sequence: EventSequence<T>): boolean {
    const held = reading.flush?.();
    if (held === undefined) return false;
    sequence.add(held);
    return true;
  }

  /**
   * The error rule: log every failure, and make each an error event. The HTTP layer's errors carry
   * the status and body they came with; anything else broke the reading of the reply.
   */
  private _streamFailure<T>(sequence: EventSequence<T>, error: unknown, afterHead = false): void {
    const stackTrace = stackOf(error);
    this.log.error(error, stackTrace);
    if (!(error instanceof HttpClientError)) {
      const reason = error instanceof Error ? error.message : String(error);
      sequence.addError(
        this.handleError(
          500,
          undefined,
          redactToken(`The reply could not be read: ${reason}`),
          afterHead,
        ),
        stackTrace,
      );
      return;
    }
    // A failed status (its body read up to 64 KiB) or a reply that was not the event stream asked
    // for: the class goes by the status, and the body only adds the service's message and code.
    const wrapped = this.handleError(
      error.response?.statusCode ?? 500,
      error.response?.data,
      error.message || 'null',
      afterHead || error.response !== undefined,
    );
    sequence.addError(wrapped, stackTrace);
  }

  /** An error the service sent inside a stream that began well: classified by its code or type. */
  private _streamedError<T>(sequence: EventSequence<T>, payload: JsonObject): void {
    const details = payload.error as JsonObject;
    const kinds = [details.code, details.type];
    const statusCode = kinds.includes('invalid_api_key')
      ? 401
      : kinds.some((kind) => typeof kind === 'string' && rateLimitKinds.has(kind))
        ? 429
        : 500;
    const data = new OpenAIError({
      message: typeof details.message === 'string' ? redactToken(details.message) : 'null',
      data: readErrorBody(payload),
    });
    const error = errorOfStatus(statusCode, data);
    this.log.error(error, error.stack);
    sequence.addError(error, error.stack);
  }
}

/** A stream's reader and shape together. */
type Reading<T> = StreamShape<T> & { complete: (json: JsonObject) => T | undefined };

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
