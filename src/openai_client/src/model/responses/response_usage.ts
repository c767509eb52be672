import { asObject, optionalInt } from '../json/json_read';
import { reasoningTokensOf } from '../complete_text/usage';

/** Token counts of a response. */
export class ResponseUsage {
  constructor(
    readonly inputTokens: number,
    readonly outputTokens: number,
    readonly totalTokens: number,
    /** Of the output tokens, those spent reasoning, when the server says. */
    readonly reasoningTokens?: number,
  ) {}

  static fromJson(json: unknown): ResponseUsage {
    const object = asObject(json, 'ResponseUsage');
    const input = optionalInt(object, 'input_tokens', 'ResponseUsage') ?? 0;
    const output = optionalInt(object, 'output_tokens', 'ResponseUsage') ?? 0;
    return new ResponseUsage(
      input,
      output,
      optionalInt(object, 'total_tokens', 'ResponseUsage') ?? input + output,
      reasoningTokensOf(object.output_tokens_details),
    );
  }
}
