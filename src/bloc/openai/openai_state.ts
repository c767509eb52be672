import type { Message } from '../../models/message/message';

/** What the conversation screens must show. States are immutable and compared by identity only. */
export abstract class OpenAIState {}

export class OpenAIInitialState extends OpenAIState {}

export class ChatCompletionState extends OpenAIState {
  constructor(
    /** The controller's live list, not a copy. */
    readonly messages: Message[],
    readonly isGenerating: boolean,
  ) {
    super();
  }
}

export class OpenSettingState extends OpenAIState {
  constructor(readonly isOpen: boolean) {
    super();
  }
}

/** What the service itself said about a failure, for the error sheet. */
export type ServiceErrorDetails = {
  /** The service's own message, token masked; absent when the reply carried none. */
  serviceMessage?: string;
  /** The service said the requested model does not exist. */
  isModelMissing?: boolean;
  /** The reply's status (500 stands in when no reply came). */
  statusCode?: number;
  /** No reply came at all. */
  isUnreached?: boolean;
};

/** A failure the error sheet shows: its class tells the kind, its details what the service said. */
export abstract class ServiceErrorState extends OpenAIState {
  readonly serviceMessage?: string;
  readonly isModelMissing: boolean;
  /** The reply's status, when the failure came from the service. */
  readonly statusCode?: number;
  /** No reply came at all: no connection, a name that does not resolve, a time-out before the head. */
  readonly isUnreached: boolean;

  constructor(details: ServiceErrorDetails = {}) {
    super();
    this.serviceMessage = details.serviceMessage;
    this.isModelMissing = details.isModelMissing ?? false;
    this.statusCode = details.statusCode;
    this.isUnreached = details.isUnreached ?? false;
  }

  /** The server refused the request itself (a 4xx other than the token and the rate limit). */
  get isRefused(): boolean {
    return (
      !this.isUnreached &&
      this.statusCode !== undefined &&
      this.statusCode >= 400 &&
      this.statusCode < 500
    );
  }
}

export class AuthErrorState extends ServiceErrorState {}

export class RateLimitErrorState extends ServiceErrorState {}

export class OpenAIServerErrorState extends ServiceErrorState {}

/**
 * The model refused the prompt's pictures: the sheet offers another model or the prompt without
 * them, and the prompt goes back to the composer to be sent so.
 */
export class PicturesRefusedState extends ServiceErrorState {
  constructor(
    /** The refused prompt, as the chat shows it now: its text and what it carried. */
    readonly prompt: Message,
    /** The model that refused. */
    readonly model: string,
    details: ServiceErrorDetails = {},
  ) {
    super(details);
  }
}

export class CloseOpenAIErrorUI extends OpenAIState {}
