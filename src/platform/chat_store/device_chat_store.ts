import type { ChatStoreOpening } from './chat_store';
import { openDeviceChatStore } from './chat_store';

let opening: Promise<ChatStoreOpening> | undefined;

/** The device's chat store, opened on first use; every later call shares that one opening. */
export function deviceChatStore(): Promise<ChatStoreOpening> {
  opening ??= openDeviceChatStore();
  return opening;
}
