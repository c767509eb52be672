import type { JsonObject } from '../json/json_value';

/** How the model reasons: its effort ("low", "medium", "high", ...) and whether it sums it up. */
export type ReasoningOptions = {
  /** Left out: the model's own default. */
  effort?: string;
  /** Asks for summaries of the reasoning ("auto"); true unless told. */
  summary?: boolean;
};

export type CreateResponseOptions = {
  model: string;
  /** The conversation as input items: messages ({role, content}) and reasoning items. */
  input: JsonObject[];
  instructions?: string;
  reasoning?: ReasoningOptions;
  maxOutputTokens?: number;
  /** Built-in tools, e.g. {type: "web_search"}. */
  tools?: JsonObject[];
  /**
   * Lets the response go on at the service while the client is away, kept there for a while so
   * that it can be read again ("background": true, with "store": true).
   */
  background?: boolean;
};

/**
 * A streamed request to the Responses endpoint. Unless it runs in the background it is stateless:
 * nothing is stored at the service, and the encrypted reasoning comes back so that the next
 * request can carry it.
 */
export class CreateResponse {
  readonly model: string;
  readonly input: JsonObject[];
  readonly instructions?: string;
  readonly reasoning?: ReasoningOptions;
  readonly maxOutputTokens?: number;
  readonly tools?: JsonObject[];
  readonly background: boolean;

  constructor(options: CreateResponseOptions) {
    this.model = options.model;
    this.input = options.input;
    this.instructions = options.instructions;
    this.reasoning = options.reasoning;
    this.maxOutputTokens = options.maxOutputTokens;
    this.tools = options.tools;
    this.background = options.background ?? false;
  }

  toJson(): JsonObject {
    const json: JsonObject = { model: this.model, input: this.input.map((item) => ({ ...item })) };
    if (this.instructions !== undefined) json.instructions = this.instructions;
    json.stream = true;
    json.store = this.background;
    if (this.background) json.background = true;
    if (this.reasoning !== undefined) {
      const reasoning: JsonObject = {};
      if (this.reasoning.effort !== undefined) reasoning.effort = this.reasoning.effort;
      if (this.reasoning.summary ?? true) reasoning.summary = 'auto';
      json.reasoning = reasoning;
    }
    if (this.maxOutputTokens !== undefined) json.max_output_tokens = this.maxOutputTokens;
    json.include = ['reasoning.encrypted_content'];
    if (this.tools !== undefined && this.tools.length > 0) {
      json.tools = this.tools.map((tool) => ({ ...tool }));
    }
    return json;
  }
}
