import { developerLog } from '../developer_log/developer_log';
import type { ChatStoreOpening } from './chat_store';
import { CHATS_NOT_KEPT, isDamagedDatabase, isOutOfSpace, STORAGE_FULL } from './chat_store_errors';
import { UnavailableChatStore } from './unavailable_chat_store';

const LOG_NAME = 'Chats';

/**
 * What a failed opening leaves when the database is not damaged: a run without kept chats, and
 * the reason for the user. A full disk, or a database that is locked, switched off or out of
 * reach, stays as it is: nothing is wrong with it, and the next start may open it. Undefined for
 * a damaged database, which the caller moves aside.
 */
export function openingWithoutStore(error: unknown): ChatStoreOpening | undefined {
  if (isOutOfSpace(error)) {
    developerLog.write({ name: LOG_NAME, message: 'no room to open the chats', error });
    return { store: new UnavailableChatStore(), notice: STORAGE_FULL };
  }
  if (isDamagedDatabase(error)) return undefined;
  developerLog.write({
    name: LOG_NAME,
    message: 'the chats database could not be opened now',
    error,
  });
  return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
}
