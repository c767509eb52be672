import { BaseErrorWrapper } from './base_error_wrapper';

/** The token was refused (status 401). */
export class OpenAIAuthError extends BaseErrorWrapper {}

/** A rate limit or quota was hit (status 429). */
export class OpenAIRateLimitError extends BaseErrorWrapper {}

/** Any other failure: other statuses, no network, time-outs, cancellation. */
export class OpenAIServerError extends BaseErrorWrapper {}
