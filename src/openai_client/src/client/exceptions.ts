/** The page where OpenAI API keys are managed. */
const apiKeysPage = 'https://platform.openai.com/account/api-keys';

/** `build` was given an empty token. */
export class MissingTokenException extends Error {
  constructor() {
    super(`Not Missing Your Token look more ${apiKeysPage}`);
    this.name = 'MissingTokenException';
  }
}

/** A request was made before the first successful `build`. */
export class ClientNotInitializedException extends Error {
  constructor() {
    super('The OpenAI client is not initialised: call OpenAI.instance.build(setup, token) first');
    this.name = 'ClientNotInitializedException';
  }
}

export type HttpErrorKind =
  'connectionError' | 'timeout' | 'receiveTimeout' | 'cancel' | 'badResponse';

/** A reply that came with a failure: its status and its decoded body (of a stream, at most 64 KiB). */
export type HttpErrorResponse = { statusCode: number; data: unknown };

/**
 * The HTTP layer's one transport error: a description and, when a reply came, that reply. It never
 * holds the request's headers, so it can be logged.
 */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly response?: HttpErrorResponse;

  constructor(kind: HttpErrorKind, description: string, response?: HttpErrorResponse) {
    super(description);
    this.name = 'HttpClientError';
    this.kind = kind;
    this.response = response;
  }
}
