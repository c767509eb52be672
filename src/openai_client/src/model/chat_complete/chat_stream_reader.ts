import type { JsonObject } from '../json/json_value';
import { ChatChoiceSSE } from './chat_choice_sse';
import { ChatResponseSSE } from './chat_response_sse';
import { Message } from './message';
import { ThinkTagSplitter } from './think_tags';

/**
 * Reads the events of one streamed chat reply, with the reasoning apart from the answer: a think
 * block written into a choice's content becomes that choice's reasoning, piece by piece. One
 * reader per reply, since a tag may be cut across its events.
 */
export class ChatStreamReader {
  private readonly _splitters = new Map<number, ThinkTagSplitter>();
  private _lastId = '';
  private _lastCreated = 0;

  read(json: JsonObject): ChatResponseSSE {
    const event = ChatResponseSSE.fromJson(json);
    this._lastId = event.id;
    this._lastCreated = event.created;
    if (!event.choices.some((choice) => choice.message !== undefined)) return event;
    return new ChatResponseSSE({
      ...event,
      choices: event.choices.map((choice) => this._split(choice)),
    });
  }

  /** The body ended: the few characters held back as a possible tag, as one last event. */
  end(): ChatResponseSSE | undefined {
    const choices: ChatChoiceSSE[] = [];
    for (const [index, splitter] of this._splitters) {
      const { text, reasoning } = splitter.end();
      if (text === '' && reasoning === '') continue;
      choices.push(
        new ChatChoiceSSE({
          index,
          message: new Message({ role: '', content: text, reasoning }),
        }),
      );
    }
    if (choices.length === 0) return undefined;
    return new ChatResponseSSE({
      id: this._lastId,
      object: 'chat.completion.chunk',
      created: this._lastCreated,
      choices,
    });
  }

  private _split(choice: ChatChoiceSSE): ChatChoiceSSE {
    const message = choice.message;
    if (message === undefined) return choice;
    let splitter = this._splitters.get(choice.index);
    if (splitter === undefined) {
      splitter = new ThinkTagSplitter();
      this._splitters.set(choice.index, splitter);
    }
    if (message.reasoning !== '') splitter.otherReasoningCame();
    const split = splitter.push(message.content);
    return new ChatChoiceSSE({
      index: choice.index,
      finishReason: choice.finishReason,
      message: new Message({
        role: message.role,
        content: split.text,
        reasoning: message.reasoning + split.reasoning,
        textWasReasoning: split.textWasReasoning,
      }),
    });
  }
}
