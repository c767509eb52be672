/*
 * Reads the token counts of a reply and writes them back under the same snake case keys.
 */
import { asObject, localId, optionalInt, requireInt } from '../json/json_read';
import type { JsonObject } from '../json/json_value';

export type UsageOptions = { promptTokens: number; completionTokens: number; totalTokens: number };

/** Token counts of a reply. */
export class Usage {
  readonly promptTokens: number;
  readonly completionTokens: number;
  readonly totalTokens: number;
  /**
   * Taken from the local clock, not from the reply: two records made in the same millisecond share
   * it, and toJson leaves it out.
   */
  readonly id = localId();

  constructor(options: UsageOptions) {
    this.promptTokens = options.promptTokens;
    this.completionTokens = options.completionTokens;
    this.totalTokens = options.totalTokens;
  }

  static fromJson(json: unknown): Usage {
    const object = asObject(json, 'Usage');
    // Absent or null completion tokens count as 0; they are not worked out from the total, so 3
    // prompt and 5 total tokens still give 0.
    return new Usage({
      promptTokens: requireInt(object, 'prompt_tokens', 'Usage'),
      completionTokens: optionalInt(object, 'completion_tokens', 'Usage') ?? 0,
      totalTokens: requireInt(object, 'total_tokens', 'Usage'),
    });
  }

  toJson(): JsonObject {
    return {
      prompt_tokens: this.promptTokens,
      completion_tokens: this.completionTokens,
      total_tokens: this.totalTokens,
    };
  }
}
