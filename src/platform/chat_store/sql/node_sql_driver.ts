import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { SqlDriver } from './sql_driver';

/**
 * Node's own SQLite build (with FTS5) behind the driver calls, for tests and benchmarks: the
 * store's SQL runs there exactly as it runs on a phone.
 */
export function openNodeSqlDriver(path: string): SqlDriver {
  const db = new DatabaseSync(path);
  const values = (params: readonly unknown[]) => params as SQLInputValue[];
  // The store runs the same few statements again and again: each is prepared once.
  const statements = new Map<string, StatementSync>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 200) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async execAsync(sql) {
      db.exec(sql);
    },
    async runAsync(sql, params) {
      const result = prepare(sql).run(...values(params));
      return { changes: Number(result.changes) };
    },
    async getAllAsync<T>(sql: string, params: readonly unknown[]) {
      return prepare(sql).all(...values(params)) as T[];
    },
    async getFirstAsync<T>(sql: string, params: readonly unknown[]) {
      return (prepare(sql).get(...values(params)) as T | undefined) ?? null;
    },
    async closeAsync() {
      if (db.isOpen) db.close();
    },
  };
}
