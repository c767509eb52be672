import { asObject, localId, optionalString } from '../json/json_read';
import type { JsonObject } from '../json/json_value';

export type MessageOptions = { role: string; content: string };

/** Role and content of one streamed piece of a chat reply (not the conversation's message). */
export class Message {
  readonly role: string;
  readonly content: string;
  readonly id = localId();

  constructor(options: MessageOptions) {
    this.role = options.role;
    this.content = options.content;
  }

  static fromJson(json: unknown): Message {
    const object = asObject(json, 'Message');
    return new Message({
      role: optionalString(object, 'role', 'Message') ?? '',
      content: optionalString(object, 'content', 'Message') ?? '',
    });
  }

  toJson(): JsonObject {
    return { role: this.role, content: this.content };
  }
}
