import type { Logger } from '../logger/logger';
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
import { SseChunkHandler } from './sse_chunk_handler';

/** The base of the library's request executors. */
export abstract class OpenAIWrapper {}

const rateLimitKinds = new Set(['rate_limit_exceeded', 'insufficient_quota', 'tokens', 'requests']);

function errorOfStatus(statusCode: number, data: OpenAIError, hasReply = true): BaseErrorWrapper {
  if (statusCode === 401) return new OpenAIAuthError({ statusCode, data, hasReply });
  if (statusCode === 429) return new OpenAIRateLimitError({ statusCode, data, hasReply });
  return new OpenAIServerError({ statusCode, data, hasReply });
}

/** Sends requests to the service and classifies every failure. */
export class OpenAIClient extends OpenAIWrapper {
  private readonly _httpClient: HttpClient;
  readonly log: Logger;

  constructor(options: { httpClient: HttpClient; log: Logger }) {
    super();
    this._httpClient = options.httpClient;
    this.log = options.log;
  }

  /** A plain request: the reply's JSON object through `onSuccess`, or one of the error classes. */
  async post<T>(
    url: string,
    request: JsonObject,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
  ): Promise<T> {
    this._logRequest(request);
    return this._plain('POST', url, encodeJson(request), onCancel, onSuccess);
  }

  /** A plain GET: the reply's JSON object through `onSuccess`, or one of the error classes. */
  async get<T>(
    url: string,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
  ): Promise<T> {
    this.log.log('starting request');
    this.log.log(`request: GET ${url}`);
    return this._plain('GET', url, undefined, onCancel, onSuccess);
  }

  private async _plain<T>(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    onCancel: (cancelData: CancelData) => void,
    onSuccess: (json: JsonObject) => T,
  ): Promise<T> {
    const cancelToken = new CancelToken();
    onCancel(new CancelData({ cancelToken }));

    let response;
    try {
      response = await this._httpClient.request({
        method,
        url,
        headers: {},
        body,
        cancelToken,
        responseType: 'json',
      });
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      const status = error.response?.statusCode;
      const data = error.response?.data;
      this.log.log(
        `error code: ${status ?? 'null'}, message :${error.message || 'null'} data:${logText(data)}`,
      );
      throw this.handleError(
        status ?? 500,
        data,
        status === undefined ? 'null' : String(status),
        error.response !== undefined,
      );
    }

    if (response.statusCode === 200) {
      this.log.log('============= success ==================');
      try {
        return onSuccess(asObject(response.data, 'reply'));
      } catch (error) {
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
    complete: (json: JsonObject) => T,
    onCancel: (cancelData: CancelData) => void,
  ): EventSequence<T> {
    this._logRequest(request);
    const sequence = new EventSequence<T>();
    const cancelToken = new CancelToken();
    onCancel(new CancelData({ cancelToken }));
    void this._stream(url, request, complete, cancelToken, sequence);
    return sequence;
  }

  /**
   * The error object for a status: 401 auth, 429 rate limit, anything else server. The class comes
   * from the status alone; the details are what can be read of the body, whatever its shape.
   * `hasReply` false says that no reply came at all, so `code` is only the stand-in 500.
   */
  handleError(code: number, data: unknown, message: string, hasReply = true): BaseErrorWrapper {
    return errorOfStatus(code, new OpenAIError({ message, data: readErrorBody(data) }), hasReply);
  }

  private _logRequest(request: JsonObject): void {
    this.log.log('starting request');
    this.log.log(`request body :${logText(request)}`);
  }

  private async _stream<T>(
    url: string,
    request: JsonObject,
    complete: (json: JsonObject) => T,
    cancelToken: CancelToken,
    sequence: EventSequence<T>,
  ): Promise<void> {
    let body: ResponseBody;
    let statusCode: number;
    try {
      const response = await this._httpClient.request({
        method: 'POST',
        url,
        headers: {},
        body: encodeJson(request),
        cancelToken,
        responseType: 'stream',
      });
      body = response.data as ResponseBody;
      statusCode = response.statusCode;
    } catch (error) {
      this._streamFailure(sequence, error);
      return;
    }

    let taken = false;
    let endMarker = false;
    const chunks = new SseChunkHandler<T>({
      complete,
      onEvent: (record) => {
        taken = true;
        sequence.add(record);
      },
      onErrorPayload: (payload) => {
        taken = true;
        this._streamedError(sequence, payload);
      },
      onEndMarker: () => {
        endMarker = true;
        this.log.log('stream response is done');
      },
      onDroppedLine: (error) => this.log.error(error, stackOf(error)),
    });
    // A cancel stops delivery at once, even of the events left in the chunk being handled.
    const stopOnCancel = cancelToken.onCancel(() => chunks.stop());
    try {
      for await (const chunk of body) {
        chunks.push(chunk);
        // After "[DONE]" or a cancel nothing more is read; leaving the loop releases the body.
        if (chunks.isEnded) break;
      }
      chunks.end();
      // A body that ends without a single event it could take and without the end marker held
      // no answer at all: an empty body, or events of some other shape.
      if (!taken && !endMarker && !cancelToken.isCancelled) {
        this._streamFailure(
          sequence,
          new HttpClientError('badResponse', 'The reply ended without an answer', {
            statusCode,
            data: undefined,
          }),
        );
      }
    } catch (error) {
      this._streamFailure(sequence, error);
    } finally {
      stopOnCancel();
    }
    sequence.close();
  }

  /** The error rule: log every failure; only the HTTP layer's errors become error events. */
  private _streamFailure<T>(sequence: EventSequence<T>, error: unknown): void {
    const stackTrace = stackOf(error);
    this.log.error(error, stackTrace);
    if (!(error instanceof HttpClientError)) return;
    // A failed status (its body read up to 64 KiB) or a reply that was not the event stream asked
    // for: the class goes by the status, and the body only adds the service's message and code.
    const wrapped = this.handleError(
      error.response?.statusCode ?? 500,
      error.response?.data,
      error.message || 'null',
      error.response !== undefined,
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
      message: typeof details.message === 'string' ? details.message : 'null',
      data: readErrorBody(payload),
    });
    const error = errorOfStatus(statusCode, data);
    this.log.error(error, error.stack);
    sequence.addError(error, error.stack);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
