import { Message } from '../../models/message/message';

/**
 * Merges the pieces of one streamed reply into the conversation. A piece with id X takes the bot
 * message that this merger made for X out of the list and appends a bot message holding that
 * message's text followed by the piece's text; when it made none yet (or the list no longer holds
 * it), the piece's text alone. So a reply grows in one bot message that stays last while it
 * arrives.
 *
 * Only messages of its own reply are ever joined: some compatible servers give every reply the same
 * id, and a merge by id alone would pour a new answer into an old one. The controller makes one
 * merger per request. The message being grown is nearly always the last one, so the search for it
 * starts at the end and the cost per piece does not grow with the conversation.
 */
export class ReplyMerger {
  private readonly _own = new Map<string, Message>();

  /** The message this merger grows for the reply `id`, as it stands now. */
  latest(id: string): Message | undefined {
    return this._own.get(id);
  }

  merge(list: Message[], id: string, text: string): void {
    const own = this._own.get(id);
    const index = own === undefined ? -1 : list.lastIndexOf(own);
    const merged =
      own === undefined || index === -1
        ? new Message(id, true, text)
        : new Message(id, true, (own.message ?? '') + text, own.mark);
    if (index !== -1 && index === list.length - 1) {
      list[index] = merged;
    } else {
      if (index !== -1) list.splice(index, 1);
      list.push(merged);
    }
    this._own.set(id, merged);
  }
}
