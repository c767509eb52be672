import { readAttachments } from '../../../models/attachment/attachment';
import { isUsableId, UnreadableChatsError } from '../chat_store_errors';
import { keptForm } from '../kept_attachments';
import type { PictureFiles } from '../picture_files';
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
  // 8: the attachments' bytes move out of the rows into files beside the chat's pictures (see
  // STEP_WORK); the column keeps what each attachment is. The index finds the rows that have any.
  `CREATE INDEX messages_with_attachments ON messages (seq) WHERE attachments IS NOT NULL;`,
];

/**
 * Rows whose attachments move to files in one read. One: a prompt's pictures may hold 20 MB, some
 * 27 MB of base64, and a phone should not hold several such rows at once.
 */
const MOVE_ROWS = 1;

/**
 * Writes the bytes of every row's attachments (step 7's form: base64 and text in the JSON) into
 * files and leaves the row only what they are. The files are written before the rows change, in
 * the step's transaction: a step cut short keeps the rows as they were, and runs again.
 */
async function moveAttachmentsToFiles(db: SqlDriver, files: PictureFiles): Promise<void> {
  let after = -1;
  for (;;) {
    const rows = await db.getAllAsync<{
      seq: number;
      id: string;
      chat_id: string;
      attachments: string;
    }>(
      `SELECT seq, id, chat_id, attachments FROM messages
       WHERE attachments IS NOT NULL AND seq > ? ORDER BY seq LIMIT ?`,
      [after, MOVE_ROWS],
    );
    for (const row of rows) {
      let attachments;
      try {
        attachments = readAttachments(JSON.parse(row.attachments));
      } catch {
        attachments = undefined;
      }
      // A damaged column is left as it is: it read as none before and reads as none now. So is
      // a row whose ids could not name files inside the chats folder.
      if (attachments === undefined || !isUsableId(row.chat_id) || !isUsableId(row.id)) continue;
      const kept = [];
      for (const [part, attachment] of attachments.entries()) {
        const form = keptForm(attachment, part);
        await files.writeAttachment(row.chat_id, row.id, part, form.content);
        kept.push(form.kept);
      }
      await db.runAsync('UPDATE messages SET attachments = ? WHERE seq = ?', [
        kept.length > 0 ? JSON.stringify(kept) : null,
        row.seq,
      ]);
    }
    if (rows.length < MOVE_ROWS) return;
    after = rows.at(-1)!.seq;
  }
}

/** What a step does beyond its SQL, by the version it brings the file to. */
const STEP_WORK: Readonly<Record<number, (db: SqlDriver, files: PictureFiles) => Promise<void>>> = {
  8: moveAttachmentsToFiles,
};

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to SCHEMA_VERSION; a file from a later version of the app is unreadable. */
export async function migrate(db: SqlDriver, files: PictureFiles): Promise<void> {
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
      await STEP_WORK[step + 1]?.(db, files);
      // PRAGMA takes no bound parameters; the number is the app's own.
      await db.execAsync(`PRAGMA user_version = ${step + 1}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => {});
      throw error;
    }
  }
}
