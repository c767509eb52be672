/*
 * Keeps chats and messages as SQLite rows, and the bytes of pictures and attachments as files that
 * those rows refer to. Once the store is open, its calls reach the connection through one promise
 * queue: reads enter by `_serial`, changes by `_write`, which adds a transaction, and the private
 * row helpers run inside work already queued. A message becomes a row through `messageValues` and
 * a message again through `toMessage`, after which `_withAttachments` adds what lies in files. A
 * transaction cannot undo a file, so files are written before the row that needs them, removed by
 * hand if the write fails, and those of replaced or deleted rows go only after the commit.
 */
import {
  readReasoning,
  readResumePoint,
  readSealedReasoning,
  readSources,
  readUsage,
} from '../../../models/message/answer_facts';
import type { Attachment } from '../../../models/attachment/attachment';
import { developerLog } from '../../developer_log/developer_log';
import type {
  ArchivedChat,
  ChatRecord,
  ChatRole,
  ChatStore,
  ChatSummary,
  ChatWithMessages,
  ImportResult,
  MessageInput,
  SearchHit,
  StoredMark,
  StoredMessage,
} from '../chat_store';
import { withSoundParents } from '../chat_branches';
import { asStoreError, checkId } from '../chat_store_errors';
import { answerPreview, chatTitleFrom, cleanChatName } from '../chat_title';
import {
  attachmentOf,
  encodingOf,
  freeSlots,
  keepsSame,
  keptForm,
  readKeptAttachments,
  type KeptAttachment,
} from '../kept_attachments';
import type { PictureFiles } from '../picture_files';
import { ftsQuery, MATCH_END, MATCH_START, partsOfMarkedSnippet, queryWords } from '../search_text';
import type { SqlDriver, SqlValue } from './sql_driver';
import { migrate } from './sql_schema';

/**
 * The driver's type argument is not checked at run time, so these names have to match CHAT_COLUMNS
 * by hand.
 */
type ChatRow = {
  id: string;
  feature: string;
  title: string;
  created_at: number;
  updated_at: number;
};

/**
 * One row as MESSAGE_COLUMNS selects it. The columns added by later migrations are null on rows
 * kept before them, so null has to stay readable in each.
 */
type MessageRow = {
  id: string;
  chat_id: string;
  role: ChatRole;
  text: string;
  mark: StoredMark | null;
  model: string | null;
  /**
   * 'held' means the bytes are in a file found by chat id and message id; 'address' means
   * `picture_address` says where the picture is.
   */
  picture_kind: 'address' | 'held' | null;
  picture_address: string | null;
  created_at: number;
  parent_id: string | null;
  shown_at: number | null;
  reasoning: string | null;
  usage: string | null;
  sources: string | null;
  sealed_reasoning: string | null;
  resume_point: string | null;
  /**
   * A JSON list of what each attachment is and which numbered part holds its bytes, not the bytes
   * themselves.
   */
  attachments: string | null;
};

const LOG_NAME = 'Chats';
/**
 * The inserts bind their values by position, so a change of order here must be made in their
 * parameter lists too.
 */
const CHAT_COLUMNS = 'id, feature, title, created_at, updated_at';
/**
 * `messageValues` follows this order and MESSAGE_PLACES this count. `seq` is left out, so SQLite
 * assigns it on insert.
 */
const MESSAGE_COLUMNS =
  'id, chat_id, role, text, mark, model, picture_kind, picture_address, created_at, parent_id, shown_at, reasoning, usage, sources, sealed_reasoning, resume_point, attachments';
/** When a message was last chosen among its siblings, as the history's preview orders answers. */
const CHOSEN_AT = 'coalesce(shown_at, created_at)';

/**
 * Copies named fields only, so rows carrying extra columns, such as `last_answer` or a search's
 * `marked`, can be passed in without these reaching the caller.
 */
const toChat = (row: ChatRow): ChatRecord => ({
  id: row.id,
  feature: row.feature,
  title: row.title,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Optional fields are set only when the row has a value, so an absent one is a missing key rather
 * than null.
 */
function toMessage(row: MessageRow): StoredMessage {
  const message: StoredMessage = {
    id: row.id,
    role: row.role,
    text: row.text,
    createdAt: row.created_at,
  };
  if (row.mark !== null) message.mark = row.mark;
  if (row.model !== null) message.model = row.model;
  if (row.picture_kind === 'held') message.picture = { kind: 'held' };
  else if (row.picture_kind === 'address' && row.picture_address !== null) {
    // Reached only with both columns filled: a row of kind 'address' whose address is null reads
    // as having no picture.
    message.picture = { kind: 'address', address: row.picture_address };
  }
  // '' is kept as it is: it says the message starts the chat, which none (a message kept before
  // branches) does not.
  if (row.parent_id !== null) message.parentId = row.parent_id;
  // Compared with null rather than tested for truth, so a time of 0 is kept.
  if (row.shown_at !== null) message.shownAt = row.shown_at;
  // A damaged column is read as none: the answer's text stays whole either way.
  const reasoning = readReasoning(parsedJson(row.reasoning));
  if (reasoning !== undefined) message.reasoning = reasoning;
  const usage = readUsage(parsedJson(row.usage));
  if (usage !== undefined) message.usage = usage;
  const sources = readSources(parsedJson(row.sources));
  if (sources !== undefined) message.sources = sources;
  const sealed = readSealedReasoning(parsedJson(row.sealed_reasoning));
  if (sealed !== undefined) message.sealedReasoning = sealed;
  const resumePoint = readResumePoint(parsedJson(row.resume_point));
  if (resumePoint !== undefined) message.resumePoint = resumePoint;
  // The attachments' bytes are in files: the store reads them after the row (see _withAttachments).
  return message;
}

/** What the row says of its prompt's attachments; a damaged column reads as none. */
const keptOf = (row: Pick<MessageRow, 'attachments'>): KeptAttachment[] =>
  readKeptAttachments(parsedJson(row.attachments)) ?? [];

/**
 * SQL null and text that does not parse both give undefined, so one bad column cannot stop a whole
 * chat from loading. The shape of what does parse is left to the reader function around the call.
 */
function parsedJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * JSON.stringify(undefined) gives undefined, which is no SQLite value, so absence is turned into
 * null first.
 */
const jsonOrNull = (value: object | undefined) =>
  value === undefined ? null : JSON.stringify(value);

/**
 * Seventeen places, one for each name in MESSAGE_COLUMNS; a new column needs a place here and a
 * value in `messageValues`.
 */
const MESSAGE_PLACES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Ids looked up at once on import, and rows put in one statement: well under SQLite's 32,766 parameters. */
const LOOKUP_ROWS = 500;
/**
 * A full statement binds 100 × 17 = 1,700 parameters.
 */
const INSERT_ROWS = 100;

/**
 * A message's row, in MESSAGE_COLUMNS' order; `kept` is what it keeps of its attachments, whose
 * files are written already.
 */
function messageValues(
  chatId: string,
  message: MessageInput,
  kept: readonly KeptAttachment[],
): SqlValue[] {
  const picture = message.picture;
  // `??` matters here: a parentId of '' and a time of 0 must reach the row as they are, and `||`
  // would turn both into null. Picture bytes never enter the row; they leave only the word 'held'.
  return [
    message.id,
    chatId,
    message.role,
    message.text,
    message.mark ?? null,
    message.model ?? null,
    picture === undefined ? null : picture.kind === 'bytes' ? 'held' : 'address',
    picture?.kind === 'address' ? picture.address : null,
    message.createdAt,
    message.parentId ?? null,
    message.shownAt ?? null,
    jsonOrNull(message.reasoning),
    jsonOrNull(message.usage),
    jsonOrNull(message.sources),
    jsonOrNull(message.sealedReasoning),
    jsonOrNull(message.resumePoint),
    kept.length > 0 ? JSON.stringify(kept) : null,
  ];
}

/** When putting `message` changed its chat: made, or chosen among its alternatives. */
const changedAt = (message: MessageInput) => Math.max(message.createdAt, message.shownAt ?? 0);

/**
 * Called before any transaction begins, so a bad id or role is refused with no row or file
 * touched.
 */
function checkMessage(message: MessageInput): void {
  checkId(message.id);
  if (message.role !== 'user' && message.role !== 'assistant') {
    throw new TypeError(`not a message role: ${String(message.role)}`);
  }
}

/**
 * The chat store over SQLite. One connection, and one operation on it at a time: expo-sqlite's
 * own transaction helper lets other calls run inside an open transaction, so the store queues
 * its calls and opens its transactions itself.
 */
export class SqlChatStore implements ChatStore {
  /**
   * The tail of the chain of operations. It never rejects, because `_serial` stores a copy with
   * the error caught.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  /**
   * Private, so a store is made through `open`, after the connection is configured and migrated.
   */
  private constructor(
    private readonly _db: SqlDriver,
    private readonly _pictures: PictureFiles,
  ) {}

  /**
   * Opens the store over a connection whose key, if any, is already set; brings its form up to
   * date. Closes the connection and rejects if the file cannot be read.
   */
  static async open(db: SqlDriver, pictures: PictureFiles): Promise<SqlChatStore> {
    try {
      // The first read of the file: a damaged file, or one sealed with another key, fails here.
      await db.getFirstAsync('SELECT count(*) AS tables FROM sqlite_master', []);
      await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
      await migrate(db, pictures);
      return new SqlChatStore(db, pictures);
    } catch (error) {
      // A failure to close is swallowed so that the caller gets the error that stopped the
      // opening.
      await db.closeAsync().catch(() => {});
      throw error;
    }
  }

  listChats(): Promise<ChatSummary[]> {
    return this._serial(async () => {
      // The inner query takes the assistant message chosen last, with the higher `seq` winning a
      // tie. An answer created at 10 and shown at 30 comes before one created at 20 and never
      // shown, since 30 > 20. Only 400 characters are fetched, so long answers are not loaded for
      // a preview.
      const rows = await this._db.getAllAsync<ChatRow & { last_answer: string | null }>(
        `SELECT ${CHAT_COLUMNS},
           (SELECT substr(text, 1, 400) FROM messages
             WHERE chat_id = chats.id AND role = 'assistant'
             ORDER BY ${CHOSEN_AT} DESC, seq DESC LIMIT 1) AS last_answer
         FROM chats ORDER BY updated_at DESC, id DESC`,
        [],
      );
      // A chat with no answer, or whose chosen answer is empty, gets undefined as its
      // `lastAnswer`.
      return rows.map((row) => ({
        ...toChat(row),
        lastAnswer: row.last_answer ? answerPreview(row.last_answer) : undefined,
      }));
    });
  }

  /**
   * The chat, its messages and their files are read in one turn of the queue, so no transaction of
   * this store can change the rows in between.
   */
  getChat(chatId: string): Promise<ChatWithMessages | undefined> {
    return this._serial(async () => {
      const chat = await this._chatRow(chatId);
      if (!chat) return undefined;
      const messages = await this._withAttachments(chatId, await this._messageRows(chatId));
      return { chat: toChat(chat), messages: withSoundParents(messages) };
    });
  }

  async createChat(chat: { id: string; feature: string; createdAt: number }): Promise<ChatRecord> {
    checkId(chat.id);
    return this._write(async () => {
      // The empty title marks a chat not yet named, which `putMessage` looks for. An id already
      // kept is left alone, so a repeated call returns the existing chat with its own feature,
      // title and times.
      await this._db.runAsync(
        `INSERT INTO chats (${CHAT_COLUMNS}) VALUES (?, ?, '', ?, ?) ON CONFLICT (id) DO NOTHING`,
        [chat.id, chat.feature, chat.createdAt, chat.createdAt],
      );
      // The row is there either way, just inserted or kept before, so the lookup cannot come back
      // null.
      return toChat((await this._chatRow(chat.id))!);
    });
  }

  /**
   * Adds a message or replaces the one with the same id. A replacement is whole: optional fields
   * left out of `message` become null in the row, and attachments left out count as an empty list.
   */
  async putMessage(chatId: string, message: MessageInput): Promise<void> {
    checkId(chatId);
    checkMessage(message);
    // Declared outside the transaction's callback because the cleanup that reads them runs after
    // the commit or rollback.
    let newFile = false;
    let oldFileToRemove = false;
    // Attachment files this write made, and those of the row it replaced.
    let writtenParts: number[] = [];
    let oldParts: number[] = [];
    try {
      await this._write(async () => {
        if (!(await this._chatRow(chatId))) throw new Error(`no chat ${chatId} is kept`);
        // Looked up by message id alone, since ids are unique across all chats and a clash with
        // another chat has to be noticed.
        const existing = await this._db.getFirstAsync<
          Pick<MessageRow, 'chat_id' | 'picture_kind' | 'attachments'>
        >('SELECT chat_id, picture_kind, attachments FROM messages WHERE id = ?', [message.id]);
        // The upsert does not change `chat_id`, so without this check it would rewrite the message
        // inside the other chat.
        if (existing && existing.chat_id !== chatId) {
          throw new Error(`message ${message.id} belongs to another chat`);
        }
        if (message.picture?.kind === 'bytes') {
          await this._pictures.write(chatId, message.id, message.picture.bytes);
          // Only a message that had no row may lose its picture file on failure: after a rollback,
          // an existing row may still refer to the file of that name.
          newFile = !existing;
        }
        // The row held a picture and the new message brings no bytes, so after the commit nothing
        // refers to the file.
        oldFileToRemove = existing?.picture_kind === 'held' && message.picture?.kind !== 'bytes';
        const before = existing ? keptOf(existing) : [];
        const attachments = message.attachments ?? [];
        let kept = before;
        // Unchanged attachments reuse the row's entries, so saving a message again for other
        // reasons rewrites none of their files.
        if (!keepsSame(before, attachments)) {
          // New parts must not share numbers with the old ones. The old files stay untouched until
          // the commit, so a rollback leaves the old row with its bytes, and the later removal of
          // `oldParts` must not hit a new file.
          kept = await this._writeAttachments(
            chatId,
            message.id,
            attachments,
            freeSlots(before),
            (part) => writtenParts.push(part),
          );
          oldParts = before.map((item) => item.part);
        }
        await this._upsertMessage(chatId, message, kept);
        // The chat's time only moves forward: a message created at 100 and shown at 250 counts as
        // 250, which lifts a chat at 200 but leaves one at 300. The title is taken from a user
        // message only while it is still empty, so a later prompt does not replace a name.
        await this._db.runAsync(
          `UPDATE chats SET updated_at = max(updated_at, ?),
             title = CASE WHEN title = '' AND ? = 'user' THEN ? ELSE title END
           WHERE id = ?`,
          [changedAt(message), message.role, chatTitleFrom(message.text), chatId],
        );
      });
    } catch (error) {
      // The rollback has restored the rows, so the files made for them are removed here. Failures
      // of the removal are swallowed to let the first error through.
      if (newFile) await this._pictures.remove(chatId, message.id).catch(() => {});
      for (const part of writtenParts) {
        await this._pictures.removeAttachment(chatId, message.id, part).catch(() => {});
      }
      writtenParts = [];
      throw error;
    }
    // Only after the commit: being interrupted here leaves an unused file, whereas removing it
    // earlier could leave a row whose bytes are gone.
    if (oldFileToRemove) await this._removeFile(() => this._pictures.remove(chatId, message.id));
    for (const part of oldParts) {
      await this._removeFile(() => this._pictures.removeAttachment(chatId, message.id, part));
    }
  }

  async renameChat(chatId: string, title: string): Promise<void> {
    const name = cleanChatName(title);
    // A title with nothing left after cleaning keeps the old name, and the call still resolves.
    if (!name) return;
    return this._write(async () => {
      // `updated_at` is not touched, so renaming does not move a chat up the list.
      await this._db.runAsync('UPDATE chats SET title = ? WHERE id = ?', [name, chatId]);
    });
  }

  async deleteChat(chatId: string): Promise<void> {
    checkId(chatId);
    await this._write(async () => {
      // Messages go before their chat, so the foreign key holds at each statement without relying
      // on its cascade.
      await this._db.runAsync('DELETE FROM messages WHERE chat_id = ?', [chatId]);
      await this._db.runAsync('DELETE FROM chats WHERE id = ?', [chatId]);
    });
    // Outside the transaction: if the files cannot be removed, the chat stays deleted and the
    // failure is logged.
    await this._removeFile(() => this._pictures.removeChat(chatId));
  }

  async deleteAllChats(): Promise<void> {
    // The ids are read in the transaction that deletes the rows, because afterwards nothing would
    // tell which chats' files to remove.
    const ids = await this._write(async () => {
      const chats = await this._db.getAllAsync<{ id: string }>('SELECT id FROM chats', []);
      await this._db.execAsync('DELETE FROM messages; DELETE FROM chats;');
      return chats.map((chat) => chat.id);
    });
    // Chat by chat: pictures of a database that was moved aside stay with it.
    for (const id of ids) await this._removeFile(() => this._pictures.removeChat(id));
  }

  async search(query: string, limit = 50): Promise<SearchHit[]> {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const match = ftsQuery(words);
    return this._serial(async () => {
      // The newest matches first, then a passage of just those: snippet() costs more than the match.
      const newest = await this._db.getAllAsync<{ seq: number }>(
        `SELECT m.seq FROM messages_fts JOIN messages m ON m.seq = messages_fts.rowid
         WHERE messages_fts MATCH ? ORDER BY m.created_at DESC, m.seq DESC LIMIT ?`,
        [match, limit],
      );
      // With no match there is nothing to make passages of, so the second query is skipped.
      if (newest.length === 0) return [];
      const seqs = newest.map((row) => row.seq);
      // MATCH is repeated because `snippet()` needs a full-text query to mark its hits, while the
      // IN list holds it to the rows already chosen. The parameters follow the order of the
      // question marks: the two markers, the match, then the ids.
      const rows = await this._db.getAllAsync<
        ChatRow & { seq: number; message_id: string; role: ChatRole; marked: string }
      >(
        `SELECT m.seq, m.id AS message_id, m.role,
           snippet(messages_fts, 0, ?, ?, '…', 16) AS marked,
           c.id, c.feature, c.title, c.created_at, c.updated_at
         FROM messages_fts
           JOIN messages m ON m.seq = messages_fts.rowid
           JOIN chats c ON c.id = m.chat_id
         WHERE messages_fts MATCH ? AND messages_fts.rowid IN (${seqs.map(() => '?').join(', ')})`,
        [MATCH_START, MATCH_END, match, ...seqs],
      );
      // The second query promises no order, so the first one's is restored by lookup. For ids 9,
      // 4, 7, rows arriving as 4, 7, 9 still come out as 9, 4, 7.
      const bySeq = new Map(rows.map((row) => [row.seq, row]));
      return seqs.flatMap((seq) => {
        const row = bySeq.get(seq);
        if (!row) return [];
        return [
          {
            chat: toChat(row),
            messageId: row.message_id,
            role: row.role,
            snippet: partsOfMarkedSnippet(row.marked),
          },
        ];
      });
    });
  }

  readPicture(messageId: string): Promise<Uint8Array | undefined> {
    return this._serial(async () => {
      const row = await this._db.getFirstAsync<Pick<MessageRow, 'chat_id' | 'picture_kind'>>(
        'SELECT chat_id, picture_kind FROM messages WHERE id = ?',
        [messageId],
      );
      // Covers an unknown message, one without a picture, and one whose picture is only an
      // address.
      if (row?.picture_kind !== 'held') return undefined;
      return this._pictures.read(row.chat_id, messageId);
    });
  }

  exportChat(chatId: string): Promise<ArchivedChat | undefined> {
    return this._serial(() => this._archive(chatId));
  }

  exportAllChats(): Promise<ArchivedChat[]> {
    // One turn covers the whole export, so the list of ids and the chats read from it agree. The
    // picture and attachment bytes of all chats are in memory together by the end.
    return this._serial(async () => {
      const ids = await this._db.getAllAsync<{ id: string }>(
        'SELECT id FROM chats ORDER BY updated_at DESC, id DESC',
        [],
      );
      const chats: ArchivedChat[] = [];
      for (const { id } of ids) {
        // `_archive` and not `exportChat`: the latter would queue behind this very operation and
        // wait forever.
        const chat = await this._archive(id);
        if (chat) chats.push(chat);
      }
      return chats;
    });
  }

  /**
   * Merges archives into what is kept, in a single transaction: if one chat fails, none of them is
   * imported.
   */
  async importChats(chats: readonly ArchivedChat[]): Promise<ImportResult> {
    // The whole input is checked first, so a bad id in the last chat is found before anything is
    // written for the first.
    for (const { chat, messages } of chats) {
      checkId(chat.id);
      messages.forEach(checkMessage);
    }
    // Files made so far, noted one by one, so that a failure midway removes just those.
    const written: [string, string][] = [];
    const writtenAttachments: [string, string, number][] = [];
    try {
      return await this._write(async () => {
        const result: ImportResult = { added: 0, merged: 0 };
        for (const { chat, messages } of chats) {
          const kept = await this._chatRow(chat.id);
          if (!kept) {
            await this._db.runAsync(`INSERT INTO chats (${CHAT_COLUMNS}) VALUES (?, ?, ?, ?, ?)`, [
              chat.id,
              chat.feature,
              chat.title,
              chat.createdAt,
              chat.updatedAt,
            ]);
            result.added += 1;
          } else {
            result.merged += 1;
            // The side updated later gives the title, and a tie keeps the local one: against a
            // kept time of 200, an archive at 200 changes nothing and one at 201 does.
            if (chat.updatedAt > kept.updated_at) {
              await this._db.runAsync('UPDATE chats SET title = ?, updated_at = ? WHERE id = ?', [
                chat.title,
                chat.updatedAt,
                chat.id,
              ]);
            }
          }
          // The ids go in slices to bound the parameters of one statement: 1,200 messages are
          // looked up as 500, 500 and 200.
          for (let from = 0; from < messages.length; from += LOOKUP_ROWS) {
            const part = messages.slice(from, from + LOOKUP_ROWS);
            // Not limited to this chat: an id kept in any chat counts as kept, since inserting it
            // again would break the unique constraint and undo the import.
            const kept = await this._db.getAllAsync<{ id: string }>(
              `SELECT id FROM messages WHERE id IN (${part.map(() => '?').join(', ')})`,
              part.map((message) => message.id),
            );
            const keptIds = new Set(kept.map((row) => row.id));
            const fresh: MessageInput[] = [];
            for (const message of part) {
              // A message already here keeps its text and files; only its choice time can change,
              // and only forward. Created at 100 and never shown, it takes an archived `shownAt`
              // of 150; already shown at 180, it stays at 180.
              if (!keptIds.has(message.id)) fresh.push(message);
              else if (message.shownAt !== undefined) {
                // An alternative chosen later on the other side is shown here too.
                await this._db.runAsync(
                  `UPDATE messages SET shown_at = ?
                   WHERE id = ? AND chat_id = ? AND ${CHOSEN_AT} < ?`,
                  [message.shownAt, message.id, chat.id, message.shownAt],
                );
              }
            }
            const keptAttachments = new Map<string, KeptAttachment[]>();
            for (const message of fresh) {
              if (message.attachments?.length) {
                const id = message.id;
                // Parts start at 0 because a new message has no earlier files to keep clear of.
                keptAttachments.set(
                  id,
                  await this._writeAttachments(chat.id, id, message.attachments, 0, (part) =>
                    writtenAttachments.push([chat.id, id, part]),
                  ),
                );
              }
              if (message.picture?.kind !== 'bytes') continue;
              await this._pictures.write(chat.id, message.id, message.picture.bytes);
              written.push([chat.id, message.id]);
            }
            // The rows are inserted once their files exist: 250 new messages take three
            // statements, of 100, 100 and 50.
            for (let row = 0; row < fresh.length; row += INSERT_ROWS) {
              await this._insertMessages(
                chat.id,
                fresh.slice(row, row + INSERT_ROWS),
                keptAttachments,
              );
            }
          }
        }
        return result;
      });
    } catch (error) {
      for (const [chatId, messageId] of written) {
        await this._pictures.remove(chatId, messageId).catch(() => {});
      }
      for (const [chatId, messageId, part] of writtenAttachments) {
        await this._pictures.removeAttachment(chatId, messageId, part).catch(() => {});
      }
      throw error;
    }
  }

  close(): Promise<void> {
    // Queued like other calls, so work asked for earlier finishes before the connection closes.
    return this._serial(() => this._db.closeAsync());
  }

  /**
   * Runs `work` once everything queued before it has settled. `work` must not await another method
   * that queues: that call would wait for this one to end, and neither would finish.
   */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work).catch((error: unknown) => {
      throw asStoreError(error);
    });
    // The queue keeps the caught copy and the caller gets the rejecting one, so a failed operation
    // reports its error without blocking those after it.
    this._queue = next.catch(() => {});
    return next;
  }

  /** Runs `work` in one transaction: all of it is kept, or none. */
  private _write<T>(work: () => Promise<T>): Promise<T> {
    return this._serial(async () => {
      // IMMEDIATE takes the write lock at the start, so a conflict with another connection shows
      // before `work` has written any file.
      await this._db.execAsync('BEGIN IMMEDIATE');
      try {
        const result = await work();
        // Inside the try, so a commit that fails is rolled back as well and the connection is not
        // left in an open transaction.
        await this._db.execAsync('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have ended the transaction itself (a full disk does); that is fine here.
        await this._db.execAsync('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  /**
   * Does not queue by itself, so it can be called from inside `_serial` or `_write`; null means no
   * such chat.
   */
  private _chatRow(chatId: string): Promise<ChatRow | null> {
    return this._db.getFirstAsync<ChatRow>(`SELECT ${CHAT_COLUMNS} FROM chats WHERE id = ?`, [
      chatId,
    ]);
  }

  private _messageRows(chatId: string): Promise<MessageRow[]> {
    // `seq` settles equal times by order of insertion, and replacing a message does not change it,
    // so the order stays stable.
    return this._db.getAllAsync<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? ORDER BY created_at, seq`,
      [chatId],
    );
  }

  /** New messages of one chat in one statement: an import's calls are few, however many rows. */
  private async _insertMessages(
    chatId: string,
    messages: readonly MessageInput[],
    kept: ReadonlyMap<string, KeptAttachment[]>,
  ): Promise<void> {
    // There is no conflict clause, so an id already in the table fails the statement; the caller
    // filters those out. The list must not be empty either, as VALUES needs at least one row.
    await this._db.runAsync(
      `INSERT INTO messages (${MESSAGE_COLUMNS}) VALUES ${messages.map(() => MESSAGE_PLACES).join(', ')}`,
      messages.flatMap((message) => messageValues(chatId, message, kept.get(message.id) ?? [])),
    );
  }

  /**
   * Writes the files of a prompt's attachments at the places from `firstPart` on, telling
   * `wrote` of each as it is made; resolves to what the row keeps of them.
   */
  private async _writeAttachments(
    chatId: string,
    messageId: string,
    attachments: readonly Attachment[],
    firstPart: number,
    wrote: (part: number) => void,
  ): Promise<KeptAttachment[]> {
    const kept: KeptAttachment[] = [];
    for (const [index, attachment] of attachments.entries()) {
      // Parts are consecutive: with `firstPart` 3, two attachments become parts 3 and 4.
      const form = keptForm(attachment, firstPart + index);
      await this._pictures.writeAttachment(chatId, messageId, form.kept.part, form.content);
      // Told after each file rather than at the end, so if the third write fails the caller still
      // knows of the first two.
      wrote(form.kept.part);
      kept.push(form.kept);
    }
    return kept;
  }

  /** The messages of `rows`, each prompt with its attachments read back from their files. */
  private async _withAttachments(
    chatId: string,
    rows: readonly MessageRow[],
  ): Promise<StoredMessage[]> {
    const messages: StoredMessage[] = [];
    for (const row of rows) {
      const message = toMessage(row);
      const kept = keptOf(row);
      if (kept.length > 0) {
        // The files of one message are read together, but messages go one after another.
        // Promise.all keeps the order of `kept`, so attachments come back as they were sent.
        const read = await Promise.all(
          kept.map(async (item) => {
            const content = await this._pictures.readAttachment(
              chatId,
              row.id,
              item.part,
              encodingOf(item),
            );
            return content === undefined ? undefined : attachmentOf(item, content);
          }),
        );
        // A file that is gone costs only its own attachment; the message and the rest are still
        // returned.
        const attachments = read.filter((item) => item !== undefined);
        if (attachments.length < kept.length) {
          developerLog.write({ name: LOG_NAME, message: 'a kept attachment is missing' });
        }
        if (attachments.length > 0) message.attachments = attachments;
      }
      messages.push(message);
    }
    return messages;
  }

  private async _upsertMessage(
    chatId: string,
    message: MessageInput,
    kept: readonly KeptAttachment[],
  ): Promise<void> {
    // Updating in place keeps the row's `seq`, which orders messages and is the full-text index's
    // row id; INSERT OR REPLACE would give the row a new one. `chat_id` is missing from the SET
    // list, so `putMessage` has to rule out another chat's message first.
    await this._db.runAsync(
      `INSERT INTO messages (${MESSAGE_COLUMNS}) VALUES ${MESSAGE_PLACES}
       ON CONFLICT (id) DO UPDATE SET role = excluded.role, text = excluded.text,
         mark = excluded.mark, model = excluded.model, picture_kind = excluded.picture_kind,
         picture_address = excluded.picture_address, created_at = excluded.created_at,
         parent_id = excluded.parent_id, shown_at = excluded.shown_at,
         reasoning = excluded.reasoning, usage = excluded.usage, sources = excluded.sources,
         sealed_reasoning = excluded.sealed_reasoning, resume_point = excluded.resume_point,
         attachments = excluded.attachments`,
      messageValues(chatId, message, kept),
    );
  }

  private async _archive(chatId: string): Promise<ArchivedChat | undefined> {
    const chat = await this._chatRow(chatId);
    if (!chat) return undefined;
    const messages: MessageInput[] = [];
    const rows = await this._messageRows(chatId);
    const read = await this._withAttachments(chatId, rows);
    // `read` has one message per row in the same order, which is what makes the shared index and
    // the `!` sound.
    for (const [index, row] of rows.entries()) {
      // The picture is split off because a stored 'held' picture has no bytes, while an archive
      // has to carry them.
      const { picture, ...rest } = read[index]!;
      const message: MessageInput = rest;
      if (picture?.kind === 'address') message.picture = picture;
      else if (picture?.kind === 'held') {
        const bytes = await this._pictures.read(chatId, row.id);
        // A missing file leaves the message in the archive without its picture, rather than
        // failing the export.
        if (bytes) message.picture = { kind: 'bytes', bytes };
        else developerLog.write({ name: LOG_NAME, message: `a kept picture is missing` });
      }
      messages.push(message);
    }
    return { chat: toChat(chat), messages };
  }

  /** Picture files go after their rows; one that cannot be removed is only logged. */
  private async _removeFile(remove: () => Promise<void>): Promise<void> {
    // The database change is already committed when this runs, so a rejection would wrongly tell
    // the caller that the write or deletion had failed.
    try {
      await remove();
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'a picture file could not be removed', error });
    }
  }
}
