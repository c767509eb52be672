/** One message of the conversation: the user's prompt, a reply gathered so far, or a picture address. */
export class Message {
  constructor(
    /** For a streamed reply, the id of the service reply it belongs to; none otherwise. */
    readonly id: string | undefined,
    readonly isBot: boolean,
    readonly message: string | undefined,
  ) {}
}
