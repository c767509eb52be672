import { developerLog } from '../../platform/developer_log/developer_log';
import type { ChatStore, MessageInput } from '../../platform/chat_store/chat_store';

/** A streamed answer is written at least this often while it grows. */
export const WRITE_EVERY_MS = 1_000;

/**
 * The characters of a growing answer one interval is worth. Each write of an answer costs in
 * proportion to its length (the store reads the form kept before, writes the new one and indexes
 * its words), so a longer one waits an interval more for each: a 10 MB answer is written every
 * 10 s, and keeping it costs the page no more each second than a 1 MB answer would.
 */
export const CHARS_PER_WRITE = 1_000_000;

/** How long a growing message of `length` characters waits before it is written. */
export function writeDelayMs(length: number, everyMs = WRITE_EVERY_MS): number {
  return everyMs * Math.max(1, Math.ceil(length / CHARS_PER_WRITE));
}

type Pending = { chatId: string; input: MessageInput };

/**
 * Writes one chat's changes to the store in the order they were made, each as its own transaction.
 * A growing answer is not written per piece: only its latest form is kept and written once a
 * second, a very long one as much less often as it is longer (and whenever `flush` is called), so
 * a fast stream costs one write a second.
 *
 * A message whose every write failed (the device full) is not in the store: what follows it is
 * written as following the nearest message before it that is, so that it is still there when the
 * chat is opened again.
 */
export class ChatWriter {
  private _queue: Promise<void> = Promise.resolve();
  private readonly _pending = new Map<string, Pending>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** What each message asked to be written follows, by its id. */
  private readonly _asked = new Map<string, string | undefined>();
  /** The messages with a write that went through. */
  private readonly _kept = new Set<string>();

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
    this._put(chatId, input);
  }

  /**
   * Writes the message within a second, or a second for each million characters of it; a newer
   * form given before then replaces this one.
   */
  putSoon(chatId: string, input: MessageInput): void {
    this._asked.set(input.id, input.parentId);
    this._pending.set(input.id, { chatId, input });
    this._timer ??= setTimeout(() => this.flush(), writeDelayMs(input.text.length, this._everyMs));
  }

  /** Writes every waiting message now. */
  flush(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { chatId, input } of pending) this._put(chatId, input);
  }

  private _put(chatId: string, input: MessageInput): void {
    this._asked.set(input.id, input.parentId);
    this.run(async (store) => {
      // Every write asked before this one is done: whether each went through is known.
      const parentId = this._keptParent(input.parentId);
      await store.putMessage(chatId, parentId === input.parentId ? input : { ...input, parentId });
      this._kept.add(input.id);
    });
  }

  /**
   * `parentId`, or when no write of that message went through, the nearest message before it
   * that is kept. A message never asked of this writer came from the store.
   */
  private _keptParent(parentId: string | undefined): string | undefined {
    const seen = new Set<string>();
    let parent = parentId;
    while (
      parent !== undefined &&
      this._asked.has(parent) &&
      !this._kept.has(parent) &&
      !seen.has(parent)
    ) {
      seen.add(parent);
      parent = this._asked.get(parent);
    }
    return parent;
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
