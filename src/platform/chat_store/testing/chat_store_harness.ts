import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useEmptyBrowserStorage } from '../../secret_vault/testing/browser_storage';
import type { ChatStore, ChatStoreOpening } from '../chat_store';
import { openDeviceChatStore as openBrowserChatStore } from '../chat_store.web';
import { createNodePictureFiles } from '../node_picture_files';
import { openSqlChatStore } from '../sql/open_sql_chat_store';
import { nodeSqlFile } from './node_sql_file';

/** One kind of store as the tests drive it: opened afresh over the same kept data each time. */
export interface StoreUnderTest {
  open(): Promise<ChatStoreOpening>;
  /** The folder of the SQLite file and pictures (SQLite only). */
  folder?: string;
}

export type StoreKind = 'SQLite' | 'IndexedDB';
export const STORE_KINDS: StoreKind[] = ['SQLite', 'IndexedDB'];

/**
 * Gives each test an empty store of `kind`: an SQLite file with its picture folder in a new
 * temporary folder, or an empty in-memory IndexedDB.
 */
export function useStore(kind: StoreKind): () => StoreUnderTest {
  let current: StoreUnderTest;
  const opened: ChatStore[] = [];
  const track = async (opening: Promise<ChatStoreOpening>) => {
    const result = await opening;
    opened.push(result.store);
    return result;
  };
  // Every test gets an empty IndexedDB, which the SQLite tests leave alone.
  useEmptyBrowserStorage();
  if (kind === 'IndexedDB') {
    beforeEach(() => {
      current = { open: () => track(openBrowserChatStore()) };
    });
  } else {
    let folder: string;
    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'palaver-chats-'));
      current = {
        folder,
        open: () =>
          track(
            openSqlChatStore(nodeSqlFile(folder), createNodePictureFiles(join(folder, 'pictures'))),
          ),
      };
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));
  }
  afterEach(async () => {
    for (const store of opened.splice(0)) await store.close().catch(() => {});
  });
  return () => current;
}
