import { openAIDefaults } from '../../utils/openai_defaults';

/** A model for chat completion; its `model` is the name text sent to the service. */
export abstract class ChatModel {
  constructor(readonly model: string) {}
}

export class GptTurboChatModel extends ChatModel {
  constructor() {
    super(openAIDefaults().chatModelGpt35);
  }
}

export class Gpt4ChatModel extends ChatModel {
  constructor() {
    super(openAIDefaults().chatModelGpt4);
  }
}
