/*
 * Reads the token counts of a reply and writes the three main ones back as JSON. The prompt and
 * total counts are required, whereas the completion and reasoning counts may be missing and are
 * treated differently: the first becomes 0, the second stays undefined.
 */
import { asObject, localId, optionalInt, requireInt } from '../json/json_read';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json_value';

export type UsageOptions = {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
  /** Of the completion tokens, those spent reasoning, when the server says. */
  reasoningTokens?: number;
};

/** Token counts of a reply. */
export class Usage {
  readonly promptTokens: number;
  readonly completionTokens: number;
  readonly totalTokens: number;
  readonly reasoningTokens?: number;
  readonly id = localId();

  constructor(options: UsageOptions) {
    this.promptTokens = options.promptTokens;
    this.completionTokens = options.completionTokens;
    this.totalTokens = options.totalTokens;
    this.reasoningTokens = options.reasoningTokens;
  }

  /**
   * The details object is passed on unchecked, because `reasoningTokensOf` copes with any shape
   * and an odd one only leaves the reasoning count unset.
   */
  static fromJson(json: unknown): Usage {
    const object = asObject(json, 'Usage');
    return new Usage({
      promptTokens: requireInt(object, 'prompt_tokens', 'Usage'),
      completionTokens: optionalInt(object, 'completion_tokens', 'Usage') ?? 0,
      totalTokens: requireInt(object, 'total_tokens', 'Usage'),
      reasoningTokens: reasoningTokensOf(object.completion_tokens_details),
    });
  }

  /**
   * The reasoning count is not written, so a `Usage` read back from this JSON has none.
   */
  toJson(): JsonObject {
    return {
      prompt_tokens: this.promptTokens,
      completion_tokens: this.completionTokens,
      total_tokens: this.totalTokens,
    };
  }
}

/** "reasoning_tokens" of a details object; anything else there is no count. */
export function reasoningTokensOf(details: JsonValue | undefined): number | undefined {
  if (!isJsonObject(details)) return undefined;
  const count = details.reasoning_tokens;
  // A count of 0 is kept as a real answer, while -1, 2.5 or the text "12" gives undefined.
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}
