/**
 * How much of a reply the library reads and how long it waits, so that no server can fill the
 * app's memory or hold a request open for good. Sizes count the decoded bytes (after gzip), which
 * is what takes the memory.
 */
import { HttpClientError, type HttpErrorKind, type HttpErrorResponse } from './exceptions';

const MiB = 1024 * 1024;

/** A streamed line longer than this is no event of the service. */
export const MAX_STREAM_LINE_BYTES = 1 * MiB;
/** A streamed answer longer than this is no answer a person reads. */
export const MAX_STREAM_REPLY_BYTES = 32 * MiB;
/** A model listing; the service's own is a few kilobytes. */
export const MAX_MODEL_LIST_BYTES = 8 * MiB;
/** Any other JSON reply. */
export const MAX_JSON_BYTES = 64 * MiB;
/** One generated picture, counted as decoded bytes (the app's cap for pictures it fetches). */
export const MAX_PICTURE_BYTES = 50 * MiB;
/** A picture reply: one picture at the cap as base64, and room for the rest of the object. */
export const MAX_PICTURE_REPLY_BYTES = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + MiB;

/** Longest time a request that is not streamed may take, head and body together. */
export const DEFAULT_REQUEST_DEADLINE_MS = 60_000;
/** Longest time a stream may go without one complete event, however many bytes trickle in. */
export const DEFAULT_EVENT_DEADLINE_MS = 90_000;

/** The message of every failure past a size cap. */
export const REPLY_TOO_LARGE = 'Reply too large';

/** The message of a streamed reply whose data is not JSON. */
export const UNREADABLE_REPLY = 'The server sent a reply the app could not read.';

/** A reply, or a part of it, went past one of the caps above; nothing of it is kept. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(REPLY_TOO_LARGE);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * The HTTP layer's failure when a reply went past a cap or a deadline. Unlike other transport
 * failures, its description is the message the caller shows, for plain requests too.
 */
export class ReplyLimitError extends HttpClientError {
  constructor(kind: HttpErrorKind, description: string, response?: HttpErrorResponse) {
    super(kind, description, response);
    this.name = 'ReplyLimitError';
  }
}

/**
 * Whether a failure's message is one of the caps or deadlines above, or says the reply could not
 * be read: a message meant for the user, where other transport failures carry only a status.
 */
export function describesReplyLimit(message: string): boolean {
  return (
    message === REPLY_TOO_LARGE ||
    message === UNREADABLE_REPLY ||
    /^No complete (reply|event) (within|for) \d+ ms$/.test(message)
  );
}

/** The bytes a base64 text stands for, without decoding it. */
export function base64DecodedLength(text: string): number {
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  return Math.floor((text.length * 3) / 4) - padding;
}
