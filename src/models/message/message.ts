import type { Attachment } from '../attachment/attachment';
import type {
  AnswerReasoning,
  AnswerSource,
  ResumePoint,
  SealedReasoning,
  TokenUsage,
} from './answer_facts';

/**
 * What became of a prompt that got no answer ("authError", "rateLimit", "serverError", "refused",
 * "noConnection"; "modelMissing" when the server no longer offers its model; "emptyAnswer" when the
 * server answered with nothing; "appClosed" when the app closed before any of its answer was kept),
 * of an answer the user stopped ("stopped"), of one the service ended early ("cutShort" at its
 * length limit, "contentFilter"), or of a kept answer whose stream never finished because the app
 * closed or the chat was left ("interrupted"), or because its connection broke and could not be
 * mended ("connectionLost").
 */
export type MessageMark =
  | 'authError'
  | 'rateLimit'
  | 'serverError'
  | 'refused'
  | 'noConnection'
  | 'emptyAnswer'
  | 'appClosed'
  | 'stopped'
  | 'cutShort'
  | 'contentFilter'
  | 'interrupted'
  | 'endedWhileThinking'
  | 'connectionLost'
  | 'modelMissing';

/**
 * What a chat knows of one of its messages besides what its card shows. Like the message, it never
 * changes: a message marked, grown or chosen is a new message with new facts.
 */
export type MessageFacts = {
  /** The id the chat store keeps the message under. */
  readonly key: string;
  /** The key of the message it follows in its branch; "" for one that starts the chat. */
  readonly follows: string;
  readonly createdAt: number;
  /** When it was last chosen among the messages that follow the same one. */
  readonly chosenAt: number;
  /** The model that answered. */
  readonly model?: string;
  /** A bot message whose text is a picture's address. */
  readonly isPicture: boolean;
  /** An answer still streaming in: kept marked "interrupted" until its end is kept. */
  readonly isArriving: boolean;
  /** An answer's reasoning, as the server showed it (maybe none of it), and how long it took. */
  readonly reasoning?: AnswerReasoning;
  /** What an answer cost in tokens, as the server counted them. */
  readonly usage?: TokenUsage;
  /** The sources an answer cites, in order. */
  readonly sources?: readonly AnswerSource[];
  /** The model searches the web now, for an answer still arriving. */
  readonly isSearching?: boolean;
  /** A prompt's pictures and files, in the order they were attached. */
  readonly attachments?: readonly Attachment[];
  /** The service's sealed reasoning items of the answer, for the model's next request. */
  readonly sealedReasoning?: readonly SealedReasoning[];
  /** Where an answer running in the background at the service can be read on from. */
  readonly resumePoint?: ResumePoint;
  /** The connection broke and the answer, still arriving, is being read on. */
  readonly isReconnecting?: boolean;
};

/**
 * One message of the conversation: the user's prompt, a reply gathered so far, or a picture
 * address; with, when it belongs to a chat, all that chat knows of it.
 */
export class Message {
  private readonly _facts?: MessageFacts;

  constructor(
    /** For a streamed reply, the id of the service reply it belongs to; none otherwise. */
    readonly id: string | undefined,
    readonly isBot: boolean,
    readonly message: string | undefined,
    /** Set once the request behind this message failed or was stopped. */
    readonly mark?: MessageMark,
    facts?: MessageFacts,
  ) {
    // Not one of the message's own listed fields: two messages compare by what they say (reply
    // id, side, text and mark), whatever a chat keeps of them.
    if (facts !== undefined) Object.defineProperty(this, '_facts', { value: facts });
  }

  /** What its chat knows of it; none for a message made outside a chat. */
  get facts(): MessageFacts | undefined {
    return this._facts;
  }

  /** The same message, marked (or no longer, with none). */
  withMark(mark: MessageMark | undefined): Message {
    return new Message(this.id, this.isBot, this.message, mark, this._facts);
  }

  /** The same message saying `text` now (an answer grown by a piece). */
  withText(text: string): Message {
    return new Message(this.id, this.isBot, text, this.mark, this._facts);
  }

  /** The same message with `changes` to its facts; one made outside a chat gains none. */
  withFacts(changes: Partial<MessageFacts>): Message {
    const facts = this._facts && { ...this._facts, ...changes };
    return new Message(this.id, this.isBot, this.message, this.mark, facts);
  }
}

/** Marks of a prompt the service never answered: the model never saw it, and it can be sent again. */
const notAnsweredMarks: ReadonlySet<MessageMark> = new Set([
  'authError',
  'rateLimit',
  'serverError',
  'refused',
  'noConnection',
  'modelMissing',
  'emptyAnswer',
  'appClosed',
]);

/** Whether `message` is a prompt that got no answer because its request failed. */
export function isNotAnswered(message: Message): boolean {
  return !message.isBot && message.mark !== undefined && notAnsweredMarks.has(message.mark);
}
