import type { Message } from '../../../models/message/message';

type Listener = () => void;

/**
 * The messages as the list last drew them, for rows that follow their own message. A streamed
 * piece replaces only the last message: the list as a whole need not be drawn again for it (with
 * hundreds of earlier messages, that redraw is most of what a piece costs), so only the row whose
 * message changed draws again, through `subscribe` and `at`.
 */
export class LiveRows {
  private _shown: readonly Message[] = [];
  private _key: object = {};
  private readonly _listeners = new Set<Listener>();

  /**
   * Takes the live list (changed in place) as it is now, with the state it belongs to, and gives
   * the key the whole list must be drawn again for: the last one while only the last message was
   * replaced, else `redrawKey`.
   */
  take(messages: readonly Message[], redrawKey: object): object {
    const before = this._shown;
    const last = messages.length - 1;
    let onlyLast = before.length === messages.length && last >= 0;
    for (let index = 0; onlyLast && index < last; index += 1) {
      onlyLast = before[index] === messages[index];
    }
    this._shown = messages.slice();
    if (!onlyLast) this._key = redrawKey;
    return this._key;
  }

  /** The message at `index` as the list was last given it. */
  at = (index: number): Message | undefined => this._shown[index];

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Tells the rows that the list was taken again: a row whose message changed draws again. */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
