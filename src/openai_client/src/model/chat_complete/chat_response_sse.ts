/*
 * Turns one event of a streamed chat completion into typed fields and back into JSON. The nested
 * choices and usage are read and written by their own classes, while the plain fields are handled
 * here. `ChatStreamReader` spreads an event into the constructor to swap its choices, so the
 * option names must stay equal to the field names.
 */
import {
  asObject,
  optionalObject,
  requireInt,
  requireList,
  requireString,
} from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { Usage } from '../complete_text/usage';
import { ChatChoiceSSE } from './chat_choice_sse';

export type ChatResponseSSEOptions = {
  id: string;
  object: string;
  created: number;
  choices: ChatChoiceSSE[];
  usage?: Usage;
};

/** One event of a streamed chat completion. */
export class ChatResponseSSE {
  readonly id: string;
  readonly object: string;
  readonly created: number;
  readonly choices: ChatChoiceSSE[];
  readonly usage?: Usage;

  constructor(options: ChatResponseSSEOptions) {
    this.id = options.id;
    this.object = options.object;
    this.created = options.created;
    this.choices = options.choices;
    this.usage = options.usage;
  }

  static fromJson(json: unknown): ChatResponseSSE {
    const object = asObject(json, 'ChatResponseSSE');
    const usage = optionalObject(object, 'usage', 'ChatResponseSSE');
    // `ChatChoiceSSE.fromJson` is handed to `map` unbound, so it must not depend on `this`.
    // Without a usage object the field stays undefined, which keeps "not told" apart from counts
    // of zero.
    return new ChatResponseSSE({
      id: requireString(object, 'id', 'ChatResponseSSE'),
      object: requireString(object, 'object', 'ChatResponseSSE'),
      created: requireInt(object, 'created', 'ChatResponseSSE'),
      choices: requireList(object, 'choices', 'ChatResponseSSE').map(ChatChoiceSSE.fromJson),
      usage: usage === undefined ? undefined : Usage.fromJson(usage),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      object: this.object,
      created: this.created,
      choices: this.choices.map((choice) => choice.toJson()),
      usage: this.usage?.toJson() ?? null,
    };
  }
}
