import { openAIDefaults } from '../../utils/openai_defaults';

/** A model for text completion; its `model` is the name text sent to the service. */
export abstract class Model {
  constructor(readonly model: string) {}
}

export class TextDavinci3Model extends Model {
  constructor() {
    super(openAIDefaults().textCompletionModel);
  }
}
