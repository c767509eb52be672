import { Message } from '../../models/message/message';

/**
 * Merges the pieces of streamed replies into the conversation. A piece with id X takes the first
 * message whose id is X out of the list, and appends a bot message holding that message's text
 * followed by the piece's text; with no such message it appends the piece's text alone. So a reply
 * grows in one bot message that stays last while it arrives.
 *
 * Every piece of a long reply matches the last message, so the merger counts the ids in the list:
 * when the last message carries X and no other message does, it is replaced where it stands, which
 * leaves the list exactly as the walk would, without the walk. Outside the merger the controller
 * only ever appends to its list (the user's prompts, pictures) or starts a new one, so the counts
 * follow a grown list by counting just the new tail, and are rebuilt for another or shorter list.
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
      list[lastIndex] = new Message(id, true, (last.message ?? '') + text, last.mark);
      return;
    }
    // An id the list does not hold needs no walk: the piece starts a new bot message.
    const index = this._idCounts.has(id) ? list.findIndex((message) => message.id === id) : -1;
    let previous = '';
    let mark: Message['mark'];
    if (index !== -1) {
      previous = list[index]?.message ?? '';
      mark = list[index]?.mark;
      list.splice(index, 1);
    } else {
      this._idCounts.set(id, (this._idCounts.get(id) ?? 0) + 1);
    }
    list.push(new Message(id, true, previous + text, mark));
    this._length = list.length;
  }

  private _sync(list: Message[]): void {
    if (list === this._list && list.length === this._length) return;
    let from = this._length;
    if (list !== this._list || list.length < this._length) {
      this._idCounts.clear();
      from = 0;
    }
    this._list = list;
    this._length = list.length;
    for (let index = from; index < list.length; index += 1) {
      const id = list[index]?.id;
      if (id !== undefined) this._idCounts.set(id, (this._idCounts.get(id) ?? 0) + 1);
    }
  }
}
