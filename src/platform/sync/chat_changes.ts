import type {
  ArchivedChat,
  ChatStore,
  ChatStoreOpening,
  MessageInput,
} from '../chat_store/chat_store';

/**
 * A change the user made to a chat: which chat, whether it was given a name, and the answer
 * written if one is still arriving (kept marked "interrupted" until its end is written).
 */
export type ChatChangeListener = (
  chatId: string,
  renamed: boolean,
  arrivingMessageId: string | undefined,
) => void;

const listeners = new Set<ChatChangeListener>();

/** Hears every change made to the device's chats through the store the app uses. */
export function onChatChange(listener: ChatChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(chatId: string, renamed = false, arrivingMessageId?: string) {
  for (const listener of [...listeners]) listener(chatId, renamed, arrivingMessageId);
}

/** The store as the app uses it, telling of each write once it is kept. */
class ObservedChatStore implements ChatStore {
  constructor(readonly inner: ChatStore) {}

  listChats = () => this.inner.listChats();
  getChat = (chatId: string) => this.inner.getChat(chatId);
  search = (query: string, limit?: number) => this.inner.search(query, limit);
  readPicture = (messageId: string) => this.inner.readPicture(messageId);
  exportChat = (chatId: string) => this.inner.exportChat(chatId);
  exportAllChats = () => this.inner.exportAllChats();
  close = () => this.inner.close();

  async createChat(chat: { id: string; feature: string; createdAt: number }) {
    const record = await this.inner.createChat(chat);
    changed(chat.id);
    return record;
  }

  async putMessage(chatId: string, message: MessageInput) {
    await this.inner.putMessage(chatId, message);
    changed(chatId, false, message.mark === 'interrupted' ? message.id : undefined);
  }

  async renameChat(chatId: string, title: string) {
    await this.inner.renameChat(chatId, title);
    changed(chatId, true);
  }

  async deleteChat(chatId: string) {
    await this.inner.deleteChat(chatId);
    changed(chatId);
  }

  async deleteAllChats() {
    const chats = await this.inner.listChats();
    await this.inner.deleteAllChats();
    for (const { id } of chats) changed(id);
  }

  async importChats(chats: readonly ArchivedChat[]) {
    const result = await this.inner.importChats(chats);
    for (const { chat } of chats) changed(chat.id);
    return result;
  }
}

/** The opening with its store observed. */
export async function observeChanges(
  opening: Promise<ChatStoreOpening>,
): Promise<ChatStoreOpening> {
  const { store, notice } = await opening;
  return { store: new ObservedChatStore(store), notice };
}

/** The store under the observer: sync writes what it pulls there, which is no change of the user's. */
export function unobserved(store: ChatStore): ChatStore {
  return store instanceof ObservedChatStore ? store.inner : store;
}
