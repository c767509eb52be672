import type { ChatStoreOpening } from './chat_store';
import { CHATS_NOT_KEPT } from './chat_store_errors';
import { UnavailableChatStore } from './unavailable_chat_store';
import { developerLog } from '../developer_log/developer_log';
import { observeChanges } from '../sync/chat_changes';

let opening: Promise<ChatStoreOpening> | undefined;

/**
 * The store's code comes with its opening: in the browser it is a script of its own, so the
 * first screen waits for none of it. When that script cannot be fetched (the connection went),
 * this run keeps no chats, as for any store that cannot open, and the next opening fetches again.
 */
async function openStore(): Promise<ChatStoreOpening> {
  let code: typeof import('./chat_store');
  try {
    code = await import('./chat_store');
  } catch (error) {
    opening = undefined;
    developerLog.write({ name: 'Chats', message: 'the chats code could not be loaded', error });
    return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
  }
  return code.openDeviceChatStore();
}

/**
 * The device's chat store, opened on first use; every later call shares that one opening. Its
 * writes are told to sync, which pushes them when it is on.
 */
export function deviceChatStore(): Promise<ChatStoreOpening> {
  opening ??= observeChanges(openStore());
  return opening;
}
