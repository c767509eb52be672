/*
 * Offers the chats database of a folder to the store through Node's SQLite, either opening it or
 * renaming it aside so that its path is free again.
 */
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { openNodeSqlDriver } from '../sql/node_sql_driver';
import type { SqlDatabaseFile } from '../sql/open_sql_chat_store';

export const DATABASE_FILE = 'chats.db';

/** The chats database as a file in `folder`, opened with Node's SQLite. */
export function nodeSqlFile(folder: string): SqlDatabaseFile {
  const path = join(folder, DATABASE_FILE);
  return {
    async open() {
      return openNodeSqlDriver(path);
    },
    async moveAside() {
      const aside = join(folder, `chats-unreadable-${Date.now()}.db`);
      // The -wal file can hold commits not yet in the main file, so all three move under one name.
      for (const suffix of ['', '-wal', '-shm']) {
        if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
      }
    },
  };
}
