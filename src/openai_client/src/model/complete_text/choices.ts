/*
 * Reads one choice of a text completion event from JSON and writes it back under the same keys.
 * Text and index are required, while an absent finish reason stays undefined and is written as
 * null.
 */
import { asObject, localId, optionalString, requireInt, requireString } from '../json/json_read';
import type { JsonObject } from '../json/json_value';

export type ChoicesOptions = { text: string; index: number; finishReason?: string };

/** One choice of a streamed text completion event. */
export class Choices {
  readonly text: string;
  readonly index: number;
  readonly finishReason?: string;
  /**
   * Made for each instance, not read from the event, and left out of `toJson`.
   */
  readonly id = localId();

  constructor(options: ChoicesOptions) {
    this.text = options.text;
    this.index = options.index;
    this.finishReason = options.finishReason;
  }

  static fromJson(json: unknown): Choices {
    const object = asObject(json, 'Choices');
    return new Choices({
      text: requireString(object, 'text', 'Choices'),
      index: requireInt(object, 'index', 'Choices'),
      finishReason: optionalString(object, 'finish_reason', 'Choices'),
    });
  }

  toJson(): JsonObject {
    return { text: this.text, index: this.index, finish_reason: this.finishReason ?? null };
  }
}
