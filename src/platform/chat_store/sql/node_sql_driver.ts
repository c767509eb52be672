import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import type { SqlDriver } from './sql_driver';

/**
 * Node's own SQLite build (with FTS5) behind the driver calls, for tests and benchmarks: the
 * store's SQL runs there exactly as it runs on a phone.
 */
export function openNodeSqlDriver(path: string): SqlDriver {
  const db = new DatabaseSync(path);
  const values = (params: readonly unknown[]) => params as SQLInputValue[];
  return {
    async execAsync(sql) {
      db.exec(sql);
    },
    async runAsync(sql, params) {
      const result = db.prepare(sql).run(...values(params));
      return { changes: Number(result.changes) };
    },
    async getAllAsync<T>(sql: string, params: readonly unknown[]) {
      return db.prepare(sql).all(...values(params)) as T[];
    },
    async getFirstAsync<T>(sql: string, params: readonly unknown[]) {
      return (db.prepare(sql).get(...values(params)) as T | undefined) ?? null;
    },
    async closeAsync() {
      if (db.isOpen) db.close();
    },
  };
}
