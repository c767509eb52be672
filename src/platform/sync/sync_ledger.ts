import type { SyncKind } from './sync_documents';

/** What this device knows of one document on the server, as of its last sync. */
export interface LedgerEntry {
  /** The document's name on the server. */
  id: string;
  kind: SyncKind;
  chatId: string;
  /** The winning revision this device last saw or wrote. */
  rev: string;
  /** The digest of the content at that revision; "" when it could not be read. */
  digest: string;
  /** For a chat: its title, when that was given and its time of change, as synced. */
  title?: string;
  titleAt?: number;
  updatedAt?: number;
}

/** Where the ledger is kept between runs: a table on the device, apart from the chats. */
export interface LedgerStore {
  load(): Promise<{ entries: LedgerEntry[]; meta: Record<string, string> }>;
  /** Writes `put`, removes `removed` and sets `meta`, all at once. */
  write(put: LedgerEntry[], removed: string[], meta: Record<string, string>): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The sync's memory: which revision of each document this device has, the pull's checkpoint,
 * the chats changed since their last push and when each was renamed. It holds no content.
 */
export class SyncLedger {
  private readonly _entries = new Map<string, LedgerEntry>();
  private readonly _put = new Map<string, LedgerEntry>();
  private readonly _removed = new Set<string>();
  private _dirty = new Set<string>();
  private _renamedAt = new Map<string, number>();
  private _checkpoint: unknown = undefined;
  private _metaChanged = false;
  /** Saves go one after another: the store takes one write at a time. */
  private _saving: Promise<void> = Promise.resolve();

  private constructor(private readonly _store: LedgerStore) {}

  static async open(store: LedgerStore): Promise<SyncLedger> {
    const ledger = new SyncLedger(store);
    const { entries, meta } = await store.load();
    for (const entry of entries) ledger._entries.set(entry.id, entry);
    ledger._checkpoint = parse(meta.checkpoint, undefined);
    ledger._dirty = new Set(parse<string[]>(meta.dirty, []));
    ledger._renamedAt = new Map(parse<[string, number][]>(meta.renamedAt, []));
    return ledger;
  }

  get checkpoint(): unknown {
    return this._checkpoint;
  }

  set checkpoint(value: unknown) {
    this._checkpoint = value;
    this._metaChanged = true;
  }

  get size(): number {
    return this._entries.size;
  }

  get(id: string): LedgerEntry | undefined {
    return this._entries.get(id);
  }

  entries(): IterableIterator<LedgerEntry> {
    return this._entries.values();
  }

  set(entry: LedgerEntry): void {
    this._entries.set(entry.id, entry);
    this._put.set(entry.id, entry);
    this._removed.delete(entry.id);
  }

  remove(id: string): void {
    if (!this._entries.delete(id)) return;
    this._put.delete(id);
    this._removed.add(id);
  }

  /** Chats changed on this device since they were last pushed. */
  get dirty(): ReadonlySet<string> {
    return this._dirty;
  }

  markDirty(chatId: string, renamedAt?: number): void {
    this._dirty.add(chatId);
    if (renamedAt !== undefined) this._renamedAt.set(chatId, renamedAt);
    this._metaChanged = true;
  }

  markClean(chatId: string): void {
    this._metaChanged ||= this._dirty.delete(chatId) || this._renamedAt.has(chatId);
    this._renamedAt.delete(chatId);
  }

  /** When the user last renamed the chat on this device, if since its last push. */
  renamedAt(chatId: string): number | undefined {
    return this._renamedAt.get(chatId);
  }

  /** Keeps what changed since the last save. */
  save(): Promise<void> {
    const saved = this._saving.then(() => this._write());
    this._saving = saved.catch(() => {});
    return saved;
  }

  private async _write(): Promise<void> {
    if (this._put.size === 0 && this._removed.size === 0 && !this._metaChanged) return;
    const put = [...this._put.values()];
    const removed = [...this._removed];
    this._put.clear();
    this._removed.clear();
    this._metaChanged = false;
    await this._store.write(put, removed, {
      checkpoint: JSON.stringify(this._checkpoint ?? null),
      dirty: JSON.stringify([...this._dirty]),
      renamedAt: JSON.stringify([...this._renamedAt]),
    });
  }

  /** Forgets everything the server was known to hold: the next sync compares it all afresh. */
  forgetServer(): Promise<void> {
    const forgotten = this._saving.then(async () => {
      this._entries.clear();
      this._put.clear();
      this._removed.clear();
      this._checkpoint = undefined;
      this._metaChanged = true;
      await this._store.clear();
      await this._write();
    });
    this._saving = forgotten.catch(() => {});
    return forgotten;
  }
}

function parse<T>(text: string | undefined, fallback: T): T {
  if (text === undefined) return fallback;
  try {
    return (JSON.parse(text) as T | null) ?? fallback;
  } catch {
    return fallback;
  }
}
