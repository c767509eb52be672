/*
 * Holds the settings of a text completion and turns them into the request body. The key order in
 * toJson is the order on the wire, because encodeJson keeps insertion order.
 */
import { JsonReal, type JsonObject, type JsonValue } from '../json/json_value';
import type { Model } from './model';

export type CompleteTextOptions = {
  prompt: string;
  model: Model;
  temperature: number;
  maxTokens: number;
  topP: number;
  frequencyPenalty: number;
  presencePenalty: number;
  stop?: JsonValue;
};

/** A text completion request. */
export class CompleteText {
  readonly prompt: string;
  readonly model: Model;
  readonly temperature: number;
  readonly maxTokens: number;
  readonly topP: number;
  readonly frequencyPenalty: number;
  readonly presencePenalty: number;
  readonly stop?: JsonValue;

  constructor(options: CompleteTextOptions) {
    this.prompt = options.prompt;
    this.model = options.model;
    this.temperature = options.temperature;
    this.maxTokens = options.maxTokens;
    this.topP = options.topP;
    this.frequencyPenalty = options.frequencyPenalty;
    this.presencePenalty = options.presencePenalty;
    this.stop = options.stop;
  }

  toJson(): JsonObject {
    // The real settings are wrapped in JsonReal so that whole values keep a fraction: a topP of 1
    // is written as 1.0, while a maxTokens of 400 stays 400. An unset stop is sent as null, not
    // left out.
    return {
      prompt: this.prompt,
      model: this.model.model,
      temperature: new JsonReal(this.temperature),
      max_tokens: this.maxTokens,
      top_p: new JsonReal(this.topP),
      frequency_penalty: new JsonReal(this.frequencyPenalty),
      presence_penalty: new JsonReal(this.presencePenalty),
      stop: this.stop ?? null,
    };
  }
}
