import { openDatabaseAsync } from 'expo-sqlite';

import { openSqlLedgerStore } from './sql_ledger_store';
import type { LedgerStore } from './sync_ledger';

/** The ledger in "sync.db" beside the chats; it holds revisions and digests, no content. */
export async function openDeviceLedgerStore(): Promise<LedgerStore> {
  return openSqlLedgerStore(await openDatabaseAsync('sync.db'));
}
