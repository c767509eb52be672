import { Message } from '../../models/message/message';

/**
 * Merges the pieces of streamed replies into the conversation. A piece with id X takes the first
 * message whose id is X out of the list, and appends a bot message holding that message's text
 * followed by the piece's text; with no such message it appends the piece's text alone. So a reply
 * grows in one bot message that stays last while it arrives.
 *
 * Every piece of a long reply matches the last message, so the merger counts the ids it has seen in
 * the list: when the last message carries X and no other message does, it is replaced where it
 * stands, which leaves the list exactly as the walk would, without the walk. The counts are rebuilt
 * whenever the list is another one or its length changed behind the merger's back (the controller
 * appends the user's messages and pictures itself).
 */
export class ReplyMerger {
  private _list: Message[] | undefined;
  private _length = 0;
  private readonly _idCounts = new Map<string, number>();

  merge(list: Message[], id: string, text: string): void {
    this._sync(list);
    const lastIndex = list.length - 1;
    const last = list[lastIndex];
    if (last !== undefined && last.id === id && this._idCounts.get(id) === 1) {
      list[lastIndex] = new Message(id, true, (last.message ?? '') + text);
      return;
    }
    const index = list.findIndex((message) => message.id === id);
    let previous = '';
    if (index !== -1) {
      previous = list[index]?.message ?? '';
      list.splice(index, 1);
    } else {
      this._idCounts.set(id, (this._idCounts.get(id) ?? 0) + 1);
    }
    list.push(new Message(id, true, previous + text));
    this._length = list.length;
  }

  private _sync(list: Message[]): void {
    if (list === this._list && list.length === this._length) return;
    this._list = list;
    this._length = list.length;
    this._idCounts.clear();
    for (const message of list) {
      if (message.id === undefined) continue;
      this._idCounts.set(message.id, (this._idCounts.get(message.id) ?? 0) + 1);
    }
  }
}
