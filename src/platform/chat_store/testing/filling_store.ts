import type { ChatStore } from '../chat_store';
import { ChatStoreFullError } from '../chat_store_errors';

/**
 * `store` as seen by a device that fills up: its `fullAt`-th batch of imported chats is refused as
 * out of space, every other one is kept.
 */
export function fillingUpOnImport(store: ChatStore, fullAt: number): ChatStore {
  let calls = 0;
  const filling: ChatStore = Object.create(store);
  filling.importChats = (chats) =>
    (calls += 1) === fullAt
      ? Promise.reject(new ChatStoreFullError(new Error('quota')))
      : store.importChats(chats);
  return filling;
}
