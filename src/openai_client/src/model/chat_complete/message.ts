import { asObject, localId, optionalString } from '../json/json_read';
import { isJsonObject, type JsonObject } from '../json/json_value';

export type MessageOptions = {
  role: string;
  content: string;
  /** Reasoning the piece carries beside its content; empty when none. */
  reasoning?: string;
  /** The content given out before this piece was reasoning (a closing think tag came alone). */
  textWasReasoning?: boolean;
};

/** Role and content of one streamed piece of a chat reply (not the conversation's message). */
export class Message {
  readonly role: string;
  readonly content: string;
  readonly reasoning: string;
  readonly textWasReasoning: boolean;
  readonly id = localId();

  constructor(options: MessageOptions) {
    this.role = options.role;
    this.content = options.content;
    this.reasoning = options.reasoning ?? '';
    this.textWasReasoning = options.textWasReasoning ?? false;
  }

  /**
   * Reads "content" and the reasoning, whichever field a server sends it in: "reasoning_content",
   * "reasoning", or the texts of "reasoning_details". Servers that send more than one send the
   * same text twice, so the first that holds any is taken. A reasoning field of another shape is
   * passed over, never the piece's content with it.
   */
  static fromJson(json: unknown): Message {
    const object = asObject(json, 'Message');
    return new Message({
      role: optionalString(object, 'role', 'Message') ?? '',
      content: optionalString(object, 'content', 'Message') ?? '',
      reasoning: reasoningOf(object),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { role: this.role, content: this.content };
    if (this.reasoning !== '') json.reasoning_content = this.reasoning;
    return json;
  }
}

function reasoningOf(delta: JsonObject): string {
  for (const key of ['reasoning_content', 'reasoning']) {
    const value = delta[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  const details = delta.reasoning_details;
  if (!Array.isArray(details)) return '';
  let text = '';
  for (const item of details) {
    if (!isJsonObject(item)) continue;
    const part =
      item.type === 'reasoning.text'
        ? item.text
        : item.type === 'reasoning.summary'
          ? item.summary
          : undefined;
    if (typeof part === 'string') text += part;
  }
  return text;
}
