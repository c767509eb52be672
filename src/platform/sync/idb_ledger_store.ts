/*
 * Keeps the sync ledger in two IndexedDB object stores, one for entries and one for named text
 * values. Loading, writing and clearing each use a single transaction over both, so entries and
 * meta are read from one state and change together or not at all.
 */
import { openDB, type DBSchema } from 'idb';

import type { LedgerEntry, LedgerStore } from './sync_ledger';

interface LedgerSchema extends DBSchema {
  entries: { key: string; value: LedgerEntry };
  meta: { key: string; value: string };
}

/** The sync ledger in an IndexedDB database of its own, beside the chats'. */
export async function openIdbLedgerStore(name = 'palaver-sync'): Promise<LedgerStore> {
  const db = await openDB<LedgerSchema>(name, 1, {
    // Runs when the database is new or of a lower version, so a change to these stores needs a
    // higher version number too.
    upgrade(database) {
      database.createObjectStore('entries', { keyPath: 'id' });
      database.createObjectStore('meta');
    },
  });
  return {
    async load() {
      const transaction = db.transaction(['entries', 'meta']);
      const entries = await transaction.objectStore('entries').getAll();
      const keys = await transaction.objectStore('meta').getAllKeys();
      const values = await transaction.objectStore('meta').getAll();
      // Both lists come back in key order from the same transaction, so equal indexes belong
      // together.
      return { entries, meta: Object.fromEntries(keys.map((key, index) => [key, values[index]!])) };
    },
    async write(put, removed, meta) {
      const transaction = db.transaction(['entries', 'meta'], 'readwrite');
      const entries = transaction.objectStore('entries');
      for (const entry of put) void entries.put(entry);
      // Requests run in the order they are made, so an id both put and removed ends up removed.
      for (const id of removed) void entries.delete(id);
      for (const [key, value] of Object.entries(meta)) {
        void transaction.objectStore('meta').put(value, key);
      }
      await transaction.done;
    },
    async clear() {
      const transaction = db.transaction(['entries', 'meta'], 'readwrite');
      void transaction.objectStore('entries').clear();
      void transaction.objectStore('meta').clear();
      await transaction.done;
    },
  };
}
