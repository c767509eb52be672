import type { ChatStoreOpening } from './chat_store';
import { openDeviceChatStore } from './chat_store';
import { observeChanges } from '../sync/chat_changes';

let opening: Promise<ChatStoreOpening> | undefined;

/**
 * The device's chat store, opened on first use; every later call shares that one opening. Its
 * writes are told to sync, which pushes them when it is on.
 */
export function deviceChatStore(): Promise<ChatStoreOpening> {
  opening ??= observeChanges(openDeviceChatStore());
  return opening;
}
