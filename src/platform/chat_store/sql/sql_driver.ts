/** A value SQLite takes as a parameter and gives back in a column. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * The few calls the chat store makes on an SQLite connection. expo-sqlite's `SQLiteDatabase`
 * has them as they stand; under Node, Node's own SQLite build is wrapped to match.
 */
export interface SqlDriver {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}
