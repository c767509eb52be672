import {
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
  REPLY_TOO_LARGE,
  describesReplyLimit,
} from '../../openai_client';

export { NO_TOKEN_REASON, type ModelListing } from './listing_outcome';

/** One line telling the user why the server's models could not be listed. */
export function listingFailureReason(error: unknown): string {
  if (error instanceof OpenAIAuthError) return `The token was refused (${error.statusCode})`;
  if (error instanceof OpenAIRateLimitError) {
    return `The server turned the listing down: too many requests or no quota left (${error.statusCode})`;
  }
  if (error instanceof OpenAIServerError) {
    // Without any reply (no connection, a time-out) the client names no status.
    if (error.data.message === REPLY_TOO_LARGE) return "The server's list of models is too large";
    if (describesReplyLimit(error.data.message))
      return 'The server took too long to list its models';
    if (error.data.message === 'null') return 'The server could not be reached';
    if (error.statusCode === 404) return 'This server does not list models (404)';
    return `The server could not list its models (${error.statusCode})`;
  }
  return "The server's answer is not a list of models";
}
