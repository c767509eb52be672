import { File } from 'expo-file-system';
import { getRandomBytes } from 'expo-crypto';
import { openDatabaseAsync } from 'expo-sqlite';

import { developerLog } from '../developer_log/developer_log';
import { openChatsFolders, type ChatsFolders } from '../file_system/chats_folders';
import { secretVault } from '../secret_vault/secret_vault';
import type { ChatStoreOpening } from './chat_store';
import { CHATS_NOT_KEPT } from './chat_store_errors';
import { createExpoPictureFiles } from './expo_picture_files';
import { databaseKey, keyPragma } from './sql/database_key';
import { openSqlChatStore, type SqlDatabaseFile } from './sql/open_sql_chat_store';
import type { SqlDriver } from './sql/sql_driver';
import { UnavailableChatStore } from './unavailable_chat_store';

const DB_NAME = 'chats.db';

/**
 * The chats database file, sealed by SQLCipher (the expo-sqlite plugin's `useSQLCipher`) with a
 * key from the secure store. The key is given before anything else reads the file.
 */
function chatsFile(key: string, folders: ChatsFolders): SqlDatabaseFile {
  return {
    async open(): Promise<SqlDriver> {
      const db = await openDatabaseAsync(DB_NAME, undefined, folders.databasePath);
      try {
        await db.execAsync(keyPragma(key));
      } catch (error) {
        await db.closeAsync().catch(() => {});
        throw error;
      }
      return db;
    },
    async moveAside() {
      const aside = `chats-unreadable-${Date.now()}.db`;
      for (const suffix of ['', '-wal', '-shm']) {
        const file = new File(folders.database, DB_NAME + suffix);
        if (file.exists) file.rename(aside + suffix);
      }
    },
  };
}

export async function openDeviceChatStore(): Promise<ChatStoreOpening> {
  let key: string;
  try {
    key = await databaseKey(secretVault, getRandomBytes);
  } catch (error) {
    // Without a key that outlives this run, a sealed file could never be opened again.
    developerLog.write({ name: 'Chats', message: 'the chats key could not be kept', error });
    return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
  }
  const folders = await openChatsFolders();
  return openSqlChatStore(chatsFile(key, folders), createExpoPictureFiles(folders.pictures));
}
