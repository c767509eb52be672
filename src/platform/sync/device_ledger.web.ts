import { openIdbLedgerStore } from './idb_ledger_store';
import type { LedgerStore } from './sync_ledger';

/** The ledger in an IndexedDB database beside the chats'; it holds revisions and digests, no content. */
export function openDeviceLedgerStore(): Promise<LedgerStore> {
  return openIdbLedgerStore();
}
