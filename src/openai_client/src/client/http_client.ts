import { redactToken } from '../logger/logger';
import { openAIDefaults } from '../utils/openai_defaults';
import { HttpClientError } from './exceptions';
import {
  DEFAULT_REQUEST_DEADLINE_MS,
  MAX_JSON_BYTES,
  ReplyLimitError,
  ReplyTooLargeError,
} from './reply_limits';
import { fetchWithinOrigin } from './same_origin_fetch';
import { hasHeader, type Interceptor, type RequestOptions } from './interceptor';

/** Durations in milliseconds. */
export type BaseOptions = {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** "json" replies only: the longest the whole request may take, head and body; 60 s by default. */
  requestDeadline?: number;
  /** The fetch to use; by default the one configured with `configureOpenAIDefaults`. */
  fetch?: typeof fetch;
};

export type HttpResponse = {
  statusCode: number;
  /** "json": the decoded body (object, text, or undefined when empty); "stream": `ResponseBody`. */
  data: unknown;
};

/** A raw reply body: byte chunks in arrival order. */
export type ResponseBody = AsyncIterable<Uint8Array>;

/**
 * A small HTTP client over fetch.
 *
 * Time-outs: fetch reports neither when the connection is open nor when the body is sent, so the
 * wait for the reply head is bounded as a whole by connect + send + receive time-outs. After the
 * head, the receive time-out is an idle timer: it restarts at every body chunk, so a long stream is
 * never cut while chunks keep coming. A reply that is not streamed also has a total deadline, so a
 * server that trickles a byte now and then cannot hold it (and its connection) open for good.
 * Connection reuse and the user-agent header are fetch's own.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: BaseOptions) {}

  async request(original: RequestOptions): Promise<HttpResponse> {
    const options = await this._intercept(original);
    const { cancelToken } = options;
    const headers = { ...options.headers };
    if (options.body !== undefined && !hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }

    const abort = new AbortController();
    const stopListening = cancelToken.onCancel(() => abort.abort());
    const headWait =
      this.options.connectTimeout + this.options.sendTimeout + this.options.receiveTimeout;
    let headTimedOut = false;
    const headTimer = setTimeout(() => {
      headTimedOut = true;
      abort.abort();
    }, headWait);
    const deadline = this.options.requestDeadline ?? DEFAULT_REQUEST_DEADLINE_MS;
    let pastDeadline = false;
    const deadlineTimer =
      options.responseType === 'json'
        ? setTimeout(() => {
            pastDeadline = true;
            abort.abort();
          }, deadline)
        : undefined;
    const overDeadline = () =>
      new ReplyLimitError('timeout', `No complete reply within ${deadline} ms`);

    let response: Response;
    try {
      if (cancelToken.isCancelled) throw cancelled();
      const fetchImpl = this.options.fetch ?? openAIDefaults().fetch;
      response = await fetchWithinOrigin(fetchImpl, options.url, {
        method: options.method,
        headers,
        body: options.body,
        signal: abort.signal,
      });
    } catch (error) {
      stopListening();
      clearTimeout(deadlineTimer);
      if (cancelToken.isCancelled) throw cancelled();
      if (error instanceof HttpClientError) throw error;
      if (pastDeadline) throw overDeadline();
      if (headTimedOut) {
        throw new HttpClientError('timeout', `No reply head within ${headWait} ms`);
      }
      throw new HttpClientError('connectionError', `Connection failed: ${describeCause(error)}`);
    } finally {
      clearTimeout(headTimer);
    }

    const statusCode = response.status;
    const body = readBody(response, this.options.receiveTimeout, abort);
    const success = statusCode >= 200 && statusCode <= 299;

    if (options.responseType === 'stream') {
      if (!success) {
        // What the service says about the failure. An error object fits in 64 KiB; a longer body
        // is not one, and is neither read to its end nor shown cut in half.
        let data: unknown;
        try {
          const bytes = await collect(body, UNEXPECTED_BODY_LIMIT + 1);
          if (bytes.byteLength <= UNEXPECTED_BODY_LIMIT) {
            data = decodeBody(bytes, response.headers.get('content-type'));
          }
        } catch {
          if (cancelToken.isCancelled) throw cancelled();
          // A failed status stays that failure when its body cannot be read.
        } finally {
          stopListening();
        }
        throw badStatus(statusCode, data);
      }
      const contentType = response.headers.get('content-type');
      if (!isEventStream(contentType)) {
        // A page or a JSON object in place of the stream: its message, if it has one, says why.
        let data: unknown;
        try {
          data = decodeBody(await collect(body, UNEXPECTED_BODY_LIMIT), contentType);
        } catch {
          data = undefined;
        } finally {
          stopListening();
        }
        throw new HttpClientError(
          'badResponse',
          `The reply is not an event stream: ${contentType ?? 'no content type'}`,
          { statusCode, data },
        );
      }
      return { statusCode, data: releasing(body, stopListening) };
    }

    let bytes: Uint8Array;
    const maxBytes = options.maxBytes ?? MAX_JSON_BYTES;
    try {
      bytes = await collect(body, maxBytes + 1);
      if (bytes.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes);
    } catch (error) {
      if (cancelToken.isCancelled) throw cancelled();
      if (pastDeadline) throw overDeadline();
      if (error instanceof ReplyTooLargeError) {
        // Past the cap nothing of the reply is kept, whatever its status.
        throw new ReplyLimitError('badResponse', error.message, { statusCode, data: undefined });
      }
      if (error instanceof HttpClientError) throw error;
      throw new HttpClientError('connectionError', `Reply broken off: ${describeCause(error)}`);
    } finally {
      stopListening();
      clearTimeout(deadlineTimer);
    }
    let data: unknown;
    try {
      data = decodeBody(bytes, response.headers.get('content-type'));
    } catch (error) {
      // A failed status stays that failure even when its body is unreadable; a successful reply
      // that is not valid UTF-8 cannot be read at all, which is the server's failure.
      if (!success) throw badStatus(statusCode, undefined);
      throw new HttpClientError(
        'badResponse',
        `The reply is not valid UTF-8: ${describeCause(error)}`,
        {
          statusCode,
          data: undefined,
        },
      );
    }
    if (!success) throw badStatus(statusCode, data);
    return { statusCode, data };
  }

  private async _intercept(options: RequestOptions): Promise<RequestOptions> {
    let current = options;
    for (const interceptor of this.interceptors) {
      current = await new Promise<RequestOptions>((resolve, reject) =>
        interceptor.onRequest(current, { next: resolve, reject }),
      );
    }
    return current;
  }
}

function cancelled(): HttpClientError {
  return new HttpClientError('cancel', 'The request was cancelled');
}

function badStatus(statusCode: number, data: unknown): HttpClientError {
  return new HttpClientError('badResponse', `The reply had status ${statusCode}`, {
    statusCode,
    data,
  });
}

/** A transport failure in words; fetch may quote the request's header or address, so masked. */
function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return redactToken(String(error));
  const cause = (error as { cause?: unknown }).cause;
  return redactToken(
    cause instanceof Error ? `${error.message} (${cause.message})` : error.message,
  );
}

/**
 * The body's chunks; a gap longer than `receiveTimeout` ends it with a receive time-out, and a body
 * that breaks off (a cut connection, a length never reached) with a connection error.
 */
async function* readBody(
  response: Response,
  receiveTimeout: number,
  abort: AbortController,
): ResponseBody {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    while (true) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await withIdleTimer(reader.read(), receiveTimeout, () => {
          abort.abort();
          void reader.cancel().catch(() => {});
        });
      } catch (error) {
        // A cancel by the caller is no failure of the reply; everything else after the head is.
        if (error instanceof HttpClientError || abort.signal.aborted) throw error;
        throw new HttpClientError('connectionError', `Reply broken off: ${describeCause(error)}`);
      }
      const { done, value } = next;
      if (done) {
        finished = true;
        return;
      }
      if (value !== undefined && value.byteLength > 0) yield value;
    }
  } finally {
    // Leaving early (a failure, or the reader stopped) closes the connection.
    if (!finished) void reader.cancel().catch(() => {});
  }
}

function withIdleTimer<T>(pending: Promise<T>, limit: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.catch(() => {});
      onTimeout();
      reject(new HttpClientError('receiveTimeout', `No data received for ${limit} ms`));
    }, limit);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function* releasing(body: ResponseBody, release: () => void): ResponseBody {
  try {
    yield* body;
  } finally {
    release();
  }
}

/** How much of a reply that is not the event stream asked for is read for its message. */
const UNEXPECTED_BODY_LIMIT = 64 * 1024;

function isEventStream(contentType: string | null): boolean {
  return contentType !== null && /^\s*text\/event-stream\s*(;|$)/i.test(contentType);
}

/** The whole body, or its first `limit` bytes; leaving early releases the rest. */
async function collect(body: ResponseBody, limit = Infinity): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const part of body) {
    const room = limit - length;
    parts.push(part.byteLength > room ? part.subarray(0, room) : part);
    length += Math.min(part.byteLength, room);
    if (length >= limit) break;
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.byteLength;
  }
  return all;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A JSON reply becomes its value, any other reply its text; an empty body becomes undefined. Bytes
 * that are not valid UTF-8 throw instead of turning into replacement characters.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  if (bytes.byteLength === 0) return undefined;
  const text = strictUtf8.decode(bytes);
  if (contentType !== null && /json/i.test(contentType)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}
