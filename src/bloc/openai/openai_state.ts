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

export class AuthErrorState extends OpenAIState {}

export class RateLimitErrorState extends OpenAIState {}

export class OpenAIServerErrorState extends OpenAIState {}

export class CloseOpenAIErrorUI extends OpenAIState {}
