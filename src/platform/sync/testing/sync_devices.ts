import 'fake-indexeddb/auto';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useEmptyBrowserStorage } from '../../secret_vault/testing/browser_storage';
import type { ChatStore } from '../../chat_store/chat_store';
import { IdbChatStore } from '../../chat_store/idb/idb_chat_store';
import { createNodePictureFiles } from '../../chat_store/node_picture_files';
import { openNodeSqlDriver } from '../../chat_store/sql/node_sql_driver';
import { openSqlChatStore } from '../../chat_store/sql/open_sql_chat_store';
import { nodeSqlFile } from '../../chat_store/testing/node_sql_file';
import { CouchClient, type CouchAccount, type FetchLike } from '../couch_client';
import { openIdbLedgerStore } from '../idb_ledger_store';
import { openSqlLedgerStore } from '../sql_ledger_store';
import { connectSync } from '../sync_connection';
import { SyncEngine } from '../sync_engine';
import { SyncLedger } from '../sync_ledger';

export type StoreKind = 'SQLite' | 'IndexedDB';

export const random = (length: number) => new Uint8Array(randomBytes(length));
/** Cheap stretching keeps the tests quick; the app uses the full count. */
export const TEST_ITERATIONS = 1000;

/** One device in a sync test: its own chat store and ledger, and an engine once it connected. */
export interface Device {
  store: ChatStore;
  /** `idleMs`: how long the engine's requests wait for a silent server. */
  connect(
    account: CouchAccount,
    passphrase: string,
    fetch?: FetchLike,
    idleMs?: number,
  ): Promise<SyncEngine>;
}

// What the devices of the running test hold, removed after it.
const folders: string[] = [];
const closers: (() => Promise<void>)[] = [];

/** Devices made in a test, each with stores of `kind`, closed and removed after it. */
export function useSyncDevices(kind: StoreKind): (name: string) => Promise<Device> {
  useEmptyBrowserStorage();
  afterEach(async () => {
    for (const close of closers.splice(0)) await close().catch(() => {});
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return async (name) => {
    let store: ChatStore;
    let openLedger: () => Promise<SyncLedger>;
    if (kind === 'SQLite') {
      const folder = mkdtempSync(join(tmpdir(), `palaver-sync-${name}-`));
      folders.push(folder);
      store = (
        await openSqlChatStore(
          nodeSqlFile(folder),
          createNodePictureFiles(join(folder, 'pictures')),
        )
      ).store;
      const ledgerDb = openNodeSqlDriver(join(folder, 'sync.db'));
      closers.push(() => ledgerDb.closeAsync());
      openLedger = async () => SyncLedger.open(await openSqlLedgerStore(ledgerDb));
    } else {
      store = await IdbChatStore.open(`chats-${name}`);
      openLedger = async () => SyncLedger.open(await openIdbLedgerStore(`sync-${name}`));
    }
    closers.push(() => store.close());
    return {
      store,
      async connect(account, passphrase, fetch = globalThis.fetch, idleMs) {
        const client = new CouchClient(account, fetch, idleMs);
        const { keys, profileSalt } = await connectSync(client, passphrase, {
          random,
          iterations: TEST_ITERATIONS,
        });
        return new SyncEngine({
          store,
          client,
          keys,
          ledger: await openLedger(),
          random,
          deviceId: name,
          profileSalt,
        });
      },
    };
  };
}
