import { developerLog } from '../../platform/developer_log/developer_log';
import type { ChatStore, MessageInput } from '../../platform/chat_store/chat_store';

/** A streamed answer is written at least this often while it grows. */
export const WRITE_EVERY_MS = 1_000;

type Pending = { chatId: string; input: MessageInput };

/**
 * Writes one chat's changes to the store in the order they were made, each as its own transaction.
 * A growing answer is not written per piece: only its latest form is kept and written once a
 * second (and whenever `flush` is called), so a fast stream costs one write a second.
 */
export class ChatWriter {
  private _queue: Promise<void> = Promise.resolve();
  private readonly _pending = new Map<string, Pending>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _store: () => Promise<ChatStore | undefined>,
    /** A write that failed; the chat goes on in memory whatever it was. */
    private readonly _onFailure: (error: unknown) => void,
    private readonly _everyMs = WRITE_EVERY_MS,
  ) {}

  /** Runs `write` after every write asked before it. */
  run(write: (store: ChatStore) => Promise<unknown>): void {
    this._queue = this._queue.then(async () => {
      const store = await this._store();
      if (!store) return;
      try {
        await write(store);
      } catch (error) {
        developerLog.write({ name: 'Chats', message: 'a chat could not be saved', error });
        this._onFailure(error);
      }
    });
  }

  /** Writes the message now, with whatever of it was waiting. */
  putNow(chatId: string, input: MessageInput): void {
    this._pending.delete(input.id);
    this.flush();
    this.run((store) => store.putMessage(chatId, input));
  }

  /** Writes the message within a second; a newer form given before then replaces this one. */
  putSoon(chatId: string, input: MessageInput): void {
    this._pending.set(input.id, { chatId, input });
    this._timer ??= setTimeout(() => this.flush(), this._everyMs);
  }

  /** Writes every waiting message now. */
  flush(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { chatId, input } of pending) this.run((store) => store.putMessage(chatId, input));
  }

  /** Resolves once every write asked so far is done. */
  async settled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this._queue) {
      seen = this._queue;
      await seen;
    }
  }
}
