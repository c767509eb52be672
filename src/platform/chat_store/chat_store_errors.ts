/** Shown when the kept chats could not be opened and were moved aside for a fresh, empty store. */
export const CHATS_MOVED_ASIDE = 'Saved chats could not be opened; the old file is kept.';
/** Shown when a chat could not be saved because the device has no room left. */
export const STORAGE_FULL =
  'The device is out of space, so this chat is not being saved. You can go on with it here.';
/** Shown when there is no way to keep chats on this device in this run. */
export const CHATS_NOT_KEPT =
  'Chats cannot be saved on this device now; they last until you close the app.';

/** A write that failed for want of space: nothing of it was kept. */
export class ChatStoreFullError extends Error {
  override name = 'ChatStoreFullError';
  constructor(cause: unknown) {
    super(STORAGE_FULL, { cause });
  }
}

/** The store could not be opened in this run, so nothing is kept. */
export class ChatStoreUnavailableError extends Error {
  override name = 'ChatStoreUnavailableError';
  constructor() {
    super(CHATS_NOT_KEPT);
  }
}

/** A kept database that cannot be read as this app writes it: it is moved aside, never deleted. */
export class UnreadableChatsError extends Error {
  override name = 'UnreadableChatsError';
}

/** An id that a file name or a key is made from holds something other than letters, digits, - and _. */
export class BadChatIdError extends Error {
  override name = 'BadChatIdError';
}

const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** The primary SQLite result code of a driver's error, whichever driver raised it. */
function sqliteCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const errcode = (error as { errcode?: unknown }).errcode;
  if (typeof errcode === 'number') return errcode & 0xff;
  // expo-sqlite reports "Error code 13: database or disk is full".
  const match = /Error code (\d+)/.exec(String((error as { message?: unknown }).message));
  return match ? Number(match[1]) & 0xff : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether `error` says the disk or the browser's quota has no room left. */
export function isOutOfSpace(error: unknown): boolean {
  if (error instanceof ChatStoreFullError) return true;
  if (sqliteCode(error) === SQLITE_FULL) return true;
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
  return /database or disk is full|no space left|ENOSPC|quota/i.test(messageOf(error));
}

/** Whether `error` says a database file is damaged or not a database (a wrong key reads so too). */
export function isDamagedDatabase(error: unknown): boolean {
  const code = sqliteCode(error);
  return (
    error instanceof UnreadableChatsError ||
    // IndexedDB: the database has a later version than this app opens.
    (error as { name?: unknown } | null)?.name === 'VersionError' ||
    code === SQLITE_CORRUPT ||
    code === SQLITE_NOTADB ||
    /file is not a database|malformed|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(messageOf(error))
  );
}

/** `error` as the store reports it: out-of-space failures become `ChatStoreFullError`. */
export function asStoreError(error: unknown): unknown {
  if (error instanceof ChatStoreFullError || !isOutOfSpace(error)) return error;
  return new ChatStoreFullError(error);
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids name picture files and folders, so only a safe, short alphabet is let in. */
export function checkId(id: string): string {
  if (!ID_PATTERN.test(id))
    throw new BadChatIdError(`not a usable id: ${JSON.stringify(id.slice(0, 80))}`);
  return id;
}

export function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

/** A new id for a chat or a message: the time in base 36 and random letters, so ids sort by age. */
export function newRecordId(now: number = Date.now()): string {
  let random = '';
  for (let index = 0; index < 10; index += 1) random += Math.floor(Math.random() * 36).toString(36);
  return `${now.toString(36)}-${random}`;
}
