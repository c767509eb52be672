/**
 * What the test server answers to one request. A test queues replies for a route; the server takes
 * them in order and falls back to its default answers when the queue is empty.
 */

/** One item of a streamed answer. */
export type StreamItem =
  /** A piece of the answer's text: becomes one event (chat "delta.content", completion "text"). */
  | string
  /** One event whose JSON payload is given as is, e.g. an error object inside a 200 stream. */
  | { json: unknown }
  /** Bytes written verbatim into the body, e.g. a comment line or a damaged event. */
  | { raw: string }
  /**
   * A piece of reasoning: chat "delta.reasoning_content", a Responses "reasoning_text" delta;
   * text completions have none.
   */
  | { reasoning: string };

/** How a Responses answer ends: whole, incomplete, failed, an error event, or not at all (cut). */
export type ResponsesEnding =
  | {
      kind: 'completed';
      annotations?: readonly unknown[];
      usage?: { input?: number; output?: number; reasoning?: number };
    }
  | {
      kind: 'incomplete';
      reason: 'max_output_tokens' | 'content_filter';
      annotations?: readonly unknown[];
      usage?: { input?: number; output?: number; reasoning?: number };
    }
  | { kind: 'failed'; message: string; annotations?: undefined; usage?: undefined }
  | { kind: 'error'; message: string; code?: string; annotations?: undefined; usage?: undefined }
  | { kind: 'none'; annotations?: undefined; usage?: undefined };

/** How the body of a stream is cut into the chunks that the server writes one at a time. */
export type Chunking =
  /** Every chunk holds this many events (1: one event per chunk, the default). */
  | { eventsPerChunk: number }
  /** Cut the whole body at these byte offsets (UTF-8), even inside a line or a character. */
  | { splitAt: readonly number[] }
  /** The whole body in one chunk. */
  | 'whole';

export interface StreamReply {
  kind: 'stream';
  items: readonly StreamItem[];
  /** Status of the reply head; 200 unless told. */
  status?: number;
  headers?: Readonly<Record<string, string>>;
  chunking?: Chunking;
  /** Wait before the reply head is sent. */
  headDelayMs?: number;
  /** Wait between two chunks; a function gets the number of chunks written so far. */
  delayMs?: number | ((written: number) => number);
  /**
   * Keep the body open after this many chunks until the test calls `release()` on the reply's
   * handle. A number at or past the chunk count holds after the last chunk, before the body ends.
   */
  holdAfter?: number;
  /**
   * Break the connection off after this many chunks, as a crashing server or a cut line does: the
   * body never ends properly and nothing after that point is sent. With `holdAfter` at the same
   * count, the break comes when the test releases the reply.
   */
  cutAfter?: number;
  /** Add the closing event with "finish_reason": "stop" after the pieces (default true). */
  finish?: boolean;
  /** The closing event's "finish_reason": "stop" unless told ("length", "content_filter"). */
  finishReason?: string;
  /** End with "data: [DONE]" (default true). */
  done?: boolean;
  /** Model name written into completion events; the request's model unless told. */
  model?: string;
  /**
   * A Responses answer's end other than the one `finish` and `finishReason` make (completed,
   * incomplete for "length" or "content_filter", none when `finish` is false): a failure, an
   * error event, and the citations of its text.
   */
  ending?: ResponsesEnding;
}

export interface StatusReply {
  kind: 'status';
  status: number;
  /** A text is sent as is; anything else as JSON. Absent: an empty body. */
  body?: unknown;
  contentType?: string;
  headers?: Readonly<Record<string, string>>;
  headDelayMs?: number;
  /** Keep the reply head back until the test calls `release()` on the reply's handle. */
  hold?: boolean;
}

export interface ImageReply {
  kind: 'image';
  /** Names of pictures that this server serves at /images/<name>.png (absolute addresses). */
  pictures?: readonly string[];
  /** Addresses given as they are, e.g. one that cannot be fetched. */
  urls?: readonly string[];
  headDelayMs?: number;
  /** Keep the reply back until the test calls `release()` on the reply's handle. */
  hold?: boolean;
}

export type Reply = StreamReply | StatusReply | ImageReply;

export type StreamOptions = Omit<StreamReply, 'kind' | 'items'>;

/** A streamed answer made of these pieces (and raw or JSON items). */
export function streamReply(
  items: readonly StreamItem[],
  options: StreamOptions = {},
): StreamReply {
  return { kind: 'stream', items, ...options };
}

/** An event carrying an OpenAI-style error object, for an error inside a 200 stream. */
export function errorEvent(message: string, type = 'server_error', code: string | null = null) {
  return { json: { error: { message, type, param: null, code } } };
}

export interface OpenAIErrorDetails {
  type?: string | null;
  code?: string | null;
  param?: string | null;
}

const DEFAULT_ERROR_DETAILS: Readonly<Record<number, Required<OpenAIErrorDetails>>> = {
  400: { type: 'invalid_request_error', code: null, param: null },
  401: { type: 'invalid_request_error', code: 'invalid_api_key', param: null },
  404: { type: 'invalid_request_error', code: 'model_not_found', param: null },
  429: { type: 'requests', code: 'rate_limit_exceeded', param: null },
  500: { type: 'server_error', code: null, param: null },
};

/** The body the OpenAI service sends with a failure: {"error":{"message","type","param","code"}}. */
export function openAIErrorBody(status: number, message: string, details: OpenAIErrorDetails = {}) {
  const defaults = DEFAULT_ERROR_DETAILS[status] ?? {
    type: 'server_error',
    code: null,
    param: null,
  };
  return {
    error: {
      message,
      type: details.type === undefined ? defaults.type : details.type,
      param: details.param === undefined ? defaults.param : details.param,
      code: details.code === undefined ? defaults.code : details.code,
    },
  };
}

/** A failure with an OpenAI-style error body. */
export function errorReply(
  status: number,
  message: string,
  details: OpenAIErrorDetails & Pick<StatusReply, 'headDelayMs' | 'hold'> = {},
): StatusReply {
  const { headDelayMs, hold, ...errorDetails } = details;
  return {
    kind: 'status',
    status,
    body: openAIErrorBody(status, message, errorDetails),
    headDelayMs,
    hold,
  };
}

/** A failure with an HTML page, as a proxy in front of the service sends it. */
export function htmlReply(
  status: number,
  html = `<html><head><title>${status}</title></head><body><h1>${status} Service Unavailable</h1></body></html>`,
): StatusReply {
  return { kind: 'status', status, body: html, contentType: 'text/html; charset=utf-8' };
}

/** Any status with a JSON body. */
export function jsonReply(status: number, body: unknown): StatusReply {
  return { kind: 'status', status, body, contentType: 'application/json' };
}

/** An image generation reply with pictures of this server (by name) or given addresses. */
export function imageReply(options: Omit<ImageReply, 'kind'> = {}): ImageReply {
  return { kind: 'image', ...options };
}
