/**
 * What became of a prompt that got no answer ("authError", "rateLimit", "serverError", "refused",
 * "noConnection"), of an answer the user stopped ("stopped"), of one the service ended early
 * ("cutShort" at its length limit, "contentFilter"), or of a kept answer whose stream never
 * finished because the app closed or the chat was left ("interrupted").
 */
export type MessageMark =
  | 'authError'
  | 'rateLimit'
  | 'serverError'
  | 'refused'
  | 'noConnection'
  | 'stopped'
  | 'cutShort'
  | 'contentFilter'
  | 'interrupted';

/** One message of the conversation: the user's prompt, a reply gathered so far, or a picture address. */
export class Message {
  constructor(
    /** For a streamed reply, the id of the service reply it belongs to; none otherwise. */
    readonly id: string | undefined,
    readonly isBot: boolean,
    readonly message: string | undefined,
    /** Set once the request behind this message failed or was stopped. */
    readonly mark?: MessageMark,
  ) {}

  /** The same message, marked. */
  withMark(mark: MessageMark): Message {
    return new Message(this.id, this.isBot, this.message, mark);
  }
}

/** Marks of a prompt the service never answered: the model never saw it, and it can be sent again. */
const notAnsweredMarks: ReadonlySet<MessageMark> = new Set([
  'authError',
  'rateLimit',
  'serverError',
  'refused',
  'noConnection',
]);

/** Whether `message` is a prompt that got no answer because its request failed. */
export function isNotAnswered(message: Message): boolean {
  return !message.isBot && message.mark !== undefined && notAnsweredMarks.has(message.mark);
}
