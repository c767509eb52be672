/*
 * Carries the settings of one chat completion request from the caller to the JSON body. The
 * constructor copies the options one by one with no checks or defaults, and `toJson` then renames
 * the camelCase fields to the snake_case keys of the body. The messages array is kept by
 * reference, so a change made to it before `toJson` shows up in the body.
 */
import { JsonReal, type JsonObject, type JsonValue } from '../json/json_value';
import type { ChatModel } from './chat_model';

/**
 * One message of a chat request: its role and its content, a text or a list of parts
 * ({type: "text"}, {type: "image_url"}) when it carries pictures.
 */
export type ChatRequestMessage = { role: string; content: string | JsonObject[] };

export type ChatCompleteTextOptions = {
  model: ChatModel;
  messages: ChatRequestMessage[];
  temperature: number;
  topP: number;
  n: number;
  stream: boolean;
  stop?: JsonValue;
  maxTokens: number;
  presencePenalty: number;
  frequencyPenalty: number;
  user: string;
};

/** A chat completion request. */
export class ChatCompleteText {
  readonly model: ChatModel;
  readonly messages: ChatRequestMessage[];
  readonly temperature: number;
  readonly topP: number;
  readonly n: number;
  readonly stream: boolean;
  readonly stop?: JsonValue;
  readonly maxTokens: number;
  readonly presencePenalty: number;
  readonly frequencyPenalty: number;
  readonly user: string;

  constructor(options: ChatCompleteTextOptions) {
    this.model = options.model;
    this.messages = options.messages;
    this.temperature = options.temperature;
    this.topP = options.topP;
    this.n = options.n;
    this.stream = options.stream;
    this.stop = options.stop;
    this.maxTokens = options.maxTokens;
    this.presencePenalty = options.presencePenalty;
    this.frequencyPenalty = options.frequencyPenalty;
    this.user = options.user;
  }

  /**
   * The sampling settings and penalties are wrapped in `JsonReal` so that `encodeJson` writes them
   * with a fraction: a temperature of 1 goes out as 1.0, while `n` stays 1. An unset `stop` is
   * sent as null, not left out. Messages are copied one level deep, so a list of content parts is
   * still shared with this request.
   */
  toJson(): JsonObject {
    return {
      model: this.model.model,
      messages: this.messages.map((message) => ({ ...message })),
      temperature: new JsonReal(this.temperature),
      top_p: new JsonReal(this.topP),
      n: this.n,
      stream: this.stream,
      stop: this.stop ?? null,
      max_tokens: this.maxTokens,
      presence_penalty: new JsonReal(this.presencePenalty),
      frequency_penalty: new JsonReal(this.frequencyPenalty),
      user: this.user,
    };
  }
}
