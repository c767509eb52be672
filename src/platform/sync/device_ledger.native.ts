import { openDatabaseAsync } from 'expo-sqlite';

import { openChatsFolders } from '../file_system/chats_folders';
import { openSqlLedgerStore } from './sql_ledger_store';
import type { LedgerStore } from './sync_ledger';

/**
 * The ledger in "sync.db", in the chats' own folder: it holds revisions and digests, no content,
 * and it must share the chats database's fate. A backup that put back one without the other
 * would make the ledger vouch for chats the device does not have.
 */
export async function openDeviceLedgerStore(): Promise<LedgerStore> {
  const folders = await openChatsFolders();
  return openSqlLedgerStore(await openDatabaseAsync('sync.db', undefined, folders.databasePath));
}
