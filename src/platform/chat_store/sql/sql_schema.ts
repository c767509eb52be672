import { UnreadableChatsError } from '../chat_store_errors';
import type { SqlDriver } from './sql_driver';

/**
 * The database's form, one step per version; `PRAGMA user_version` says which steps a file has.
 * Steps are only ever added: a file of any earlier version is brought up step by step, each step
 * in its own transaction.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: chats and their messages.
  `CREATE TABLE chats (
     id TEXT PRIMARY KEY NOT NULL,
     feature TEXT NOT NULL,
     title TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX chats_by_update ON chats (updated_at);
   CREATE TABLE messages (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
     role TEXT NOT NULL,
     text TEXT NOT NULL,
     mark TEXT,
     model TEXT,
     picture_kind TEXT,
     picture_address TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX messages_by_chat ON messages (chat_id, created_at, seq);`,
  // 2: a full-text index over the messages' text, kept up to date by triggers. Its rows are the
  // messages' seq, which (as an INTEGER PRIMARY KEY) no VACUUM renumbers.
  `CREATE VIRTUAL TABLE messages_fts USING fts5 (
     text,
     content = 'messages',
     content_rowid = 'seq',
     tokenize = 'unicode61 remove_diacritics 2'
   );
   CREATE TRIGGER messages_fts_insert AFTER INSERT ON messages BEGIN
     INSERT INTO messages_fts (rowid, text) VALUES (new.seq, new.text);
   END;
   CREATE TRIGGER messages_fts_delete AFTER DELETE ON messages BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, text) VALUES ('delete', old.seq, old.text);
   END;
   CREATE TRIGGER messages_fts_update AFTER UPDATE OF text ON messages BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, text) VALUES ('delete', old.seq, old.text);
     INSERT INTO messages_fts (rowid, text) VALUES (new.seq, new.text);
   END;
   INSERT INTO messages_fts (messages_fts) VALUES ('rebuild');`,
  // 3: branches. A message may name the one it follows ('' starts the chat) and when it was last
  // chosen among its siblings; messages kept before have neither. The index serves the history's
  // preview: a chat's answer chosen last.
  `ALTER TABLE messages ADD COLUMN parent_id TEXT;
   ALTER TABLE messages ADD COLUMN shown_at INTEGER;
   CREATE INDEX messages_by_choice ON messages (chat_id, role, coalesce(shown_at, created_at), seq);`,
  // 4: what an answer keeps besides its text, each as JSON: its reasoning, its token counts and
  // its sources. Messages kept before have none.
  `ALTER TABLE messages ADD COLUMN reasoning TEXT;
   ALTER TABLE messages ADD COLUMN usage TEXT;
   ALTER TABLE messages ADD COLUMN sources TEXT;`,
  // 5: an answer's sealed reasoning items, as JSON, which the next request of its model carries.
  `ALTER TABLE messages ADD COLUMN sealed_reasoning TEXT;`,
  // 6: where an answer running in the background at the service can be read on from, as JSON.
  `ALTER TABLE messages ADD COLUMN resume_point TEXT;`,
  // 7: a prompt's pictures and files, as JSON. Messages kept before have none.
  `ALTER TABLE messages ADD COLUMN attachments TEXT;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to SCHEMA_VERSION; a file from a later version of the app is unreadable. */
export async function migrate(db: SqlDriver): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  const version = row?.user_version ?? 0;
  if (version > SCHEMA_VERSION) {
    throw new UnreadableChatsError(
      `the chats database has version ${version}; this app reads up to ${SCHEMA_VERSION}`,
    );
  }
  for (let step = version; step < SCHEMA_VERSION; step += 1) {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      await db.execAsync(MIGRATIONS[step]!);
      // PRAGMA takes no bound parameters; the number is the app's own.
      await db.execAsync(`PRAGMA user_version = ${step + 1}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => {});
      throw error;
    }
  }
}
