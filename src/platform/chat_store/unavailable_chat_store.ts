import type { ChatStore } from './chat_store';
import { ChatStoreUnavailableError } from './chat_store_errors';

const refuse = async (..._args: unknown[]): Promise<never> => {
  throw new ChatStoreUnavailableError();
};

/** The store of a run that cannot keep chats: it holds none, and every write is refused. */
export class UnavailableChatStore implements ChatStore {
  listChats = async () => [];
  getChat = async () => undefined;
  createChat = refuse;
  putMessage = refuse;
  renameChat = refuse;
  deleteChat = refuse;
  deleteAllChats = refuse;
  search = async () => [];
  readPicture = async () => undefined;
  exportChat = async () => undefined;
  exportAllChats = async () => [];
  importChats = refuse;
  close = async () => {};
}
