import { developerLog } from '../../developer_log/developer_log';
import type { ChatStoreOpening } from '../chat_store';
import { CHATS_MOVED_ASIDE, CHATS_NOT_KEPT } from '../chat_store_errors';
import { openingWithoutStore } from '../opening_failure';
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
    const withoutStore = openingWithoutStore(error);
    if (withoutStore) return withoutStore;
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
