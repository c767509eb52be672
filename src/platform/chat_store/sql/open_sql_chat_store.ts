import { developerLog } from '../../developer_log/developer_log';
import type { ChatStoreOpening } from '../chat_store';
import {
  CHATS_MOVED_ASIDE,
  CHATS_NOT_KEPT,
  isDamagedDatabase,
  isOutOfSpace,
  STORAGE_FULL,
} from '../chat_store_errors';
import type { PictureFiles } from '../picture_files';
import { UnavailableChatStore } from '../unavailable_chat_store';
import { SqlChatStore } from './sql_chat_store';
import type { SqlDriver } from './sql_driver';

/** The database file of the chats, as the opener needs it. */
export interface SqlDatabaseFile {
  /** Opens the file (a new one if there is none) with its key set. */
  open(): Promise<SqlDriver>;
  /** Renames the file and its journal, so they are kept but no longer opened. */
  moveAside(): Promise<void>;
}

const LOG_NAME = 'Chats';

/**
 * Opens the kept chats. A damaged file (or one sealed with a lost key, or written by a later
 * version) is moved aside and a new, empty one takes its place, with a notice for the user; the
 * app never fails to start over its chats. A full disk or a locked file leaves the file as it is:
 * nothing is wrong with it, and the next start may open it.
 */
export async function openSqlChatStore(
  file: SqlDatabaseFile,
  pictures: PictureFiles,
): Promise<ChatStoreOpening> {
  try {
    return { store: await SqlChatStore.open(await file.open(), pictures) };
  } catch (error) {
    if (isOutOfSpace(error)) {
      developerLog.write({ name: LOG_NAME, message: 'no room to open the chats', error });
      return { store: new UnavailableChatStore(), notice: STORAGE_FULL };
    }
    if (!isDamagedDatabase(error)) {
      // A locked or unreachable file is not a damaged one: it stays where it is for the next start.
      developerLog.write({
        name: LOG_NAME,
        message: 'the chats database could not be opened now',
        error,
      });
      return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
    }
    developerLog.write({
      name: LOG_NAME,
      message: 'the chats database could not be opened; it is moved aside',
      error,
    });
  }
  try {
    await file.moveAside();
    return {
      store: await SqlChatStore.open(await file.open(), pictures),
      notice: CHATS_MOVED_ASIDE,
    };
  } catch (error) {
    developerLog.write({ name: LOG_NAME, message: 'no chats database could be made', error });
    return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
  }
}
