import { asObject, localId, optionalObject, optionalString, requireInt } from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { Message } from './message';

export type ChatChoiceSSEOptions = { index: number; message?: Message; finishReason?: string };

/** One choice of a streamed chat event; its `message` is read from "delta". */
export class ChatChoiceSSE {
  readonly index: number;
  readonly message?: Message;
  readonly finishReason?: string;
  readonly id = localId();

  constructor(options: ChatChoiceSSEOptions) {
    this.index = options.index;
    this.message = options.message;
    this.finishReason = options.finishReason;
  }

  static fromJson(json: unknown): ChatChoiceSSE {
    const object = asObject(json, 'ChatChoiceSSE');
    const delta = optionalObject(object, 'delta', 'ChatChoiceSSE');
    return new ChatChoiceSSE({
      index: requireInt(object, 'index', 'ChatChoiceSSE'),
      message: delta === undefined ? undefined : Message.fromJson(delta),
      finishReason: optionalString(object, 'finish_reason', 'ChatChoiceSSE'),
    });
  }

  toJson(): JsonObject {
    return {
      index: this.index,
      delta: this.message?.toJson() ?? null,
      finish_reason: this.finishReason ?? '',
    };
  }
}
