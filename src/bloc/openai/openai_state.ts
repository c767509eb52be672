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
};

/** A failure the error sheet shows: its class tells the kind, its details what the service said. */
export abstract class ServiceErrorState extends OpenAIState {
  readonly serviceMessage?: string;
  readonly isModelMissing: boolean;

  constructor(details: ServiceErrorDetails = {}) {
    super();
    this.serviceMessage = details.serviceMessage;
    this.isModelMissing = details.isModelMissing ?? false;
  }
}

export class AuthErrorState extends ServiceErrorState {}

export class RateLimitErrorState extends ServiceErrorState {}

export class OpenAIServerErrorState extends ServiceErrorState {}

export class CloseOpenAIErrorUI extends OpenAIState {}
