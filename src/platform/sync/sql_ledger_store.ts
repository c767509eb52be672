/*
 * Keeps the sync ledger in two SQLite tables, one row per entry and one per named meta value. The
 * tables are created before the store is handed out, so its methods can rely on them. Loading
 * turns rows back into entries, and writing applies puts, removals and meta values in one
 * transaction, so a failure part way leaves the ledger as it was.
 */
import type { SqlDriver } from '../chat_store/sql/sql_driver';
import type { LedgerEntry, LedgerStore } from './sync_ledger';

type EntryRow = {
  id: string;
  kind: LedgerEntry['kind'];
  chat_id: string;
  rev: string;
  digest: string;
  title: string | null;
  title_at: number | null;
  updated_at: number | null;
};

/**
 * Shared by the SELECT and the INSERT; the values bound in write must stay in this order.
 */
const COLUMNS = 'id, kind, chat_id, rev, digest, title, title_at, updated_at';

/** The sync ledger in an SQLite database of its own, beside the chats'. */
export async function openSqlLedgerStore(db: SqlDriver): Promise<LedgerStore> {
  await db.execAsync(
    `CREATE TABLE IF NOT EXISTS sync_entries (
       id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, chat_id TEXT NOT NULL,
       rev TEXT NOT NULL, digest TEXT NOT NULL, title TEXT, title_at INTEGER, updated_at INTEGER);
     CREATE TABLE IF NOT EXISTS sync_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`,
  );
  return {
    async load() {
      const rows = await db.getAllAsync<EntryRow>(`SELECT ${COLUMNS} FROM sync_entries`, []);
      const meta = await db.getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM sync_meta',
        [],
      );
      return {
        entries: rows.map((row) => {
          const entry: LedgerEntry = {
            id: row.id,
            kind: row.kind,
            chatId: row.chat_id,
            rev: row.rev,
            digest: row.digest,
          };
          // A null column becomes an absent field, the reverse of the ?? null in write. Comparing
          // with null keeps an empty title and a time of 0.
          if (row.title !== null) entry.title = row.title;
          if (row.title_at !== null) entry.titleAt = row.title_at;
          if (row.updated_at !== null) entry.updatedAt = row.updated_at;
          return entry;
        }),
        meta: Object.fromEntries(meta.map(({ key, value }) => [key, value])),
      };
    },
    async write(put, removed, meta) {
      // IMMEDIATE takes the write lock at once, so a competing writer is met here and not half way
      // through the rows.
      await db.execAsync('BEGIN IMMEDIATE');
      try {
        for (const entry of put) {
          await db.runAsync(
            `INSERT OR REPLACE INTO sync_entries (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              entry.id,
              entry.kind,
              entry.chatId,
              entry.rev,
              entry.digest,
              entry.title ?? null,
              entry.titleAt ?? null,
              entry.updatedAt ?? null,
            ],
          );
        }
        // Removals follow the puts, so an id in both lists ends up removed.
        for (const id of removed) await db.runAsync('DELETE FROM sync_entries WHERE id = ?', [id]);
        for (const [key, value] of Object.entries(meta)) {
          await db.runAsync('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [
            key,
            value,
          ]);
        }
        await db.execAsync('COMMIT');
      } catch (error) {
        // A failing rollback is swallowed so that the caller gets the error that stopped the
        // write.
        await db.execAsync('ROLLBACK').catch(() => {});
        throw error;
      }
    },
    async clear() {
      await db.execAsync('DELETE FROM sync_entries; DELETE FROM sync_meta;');
    },
  };
}
