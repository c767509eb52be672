import { developerLog } from '../developer_log/developer_log';
import type { ChatStoreOpening } from './chat_store';
import { CHATS_MOVED_ASIDE, CHATS_NOT_KEPT } from './chat_store_errors';
import { openingWithoutStore } from './opening_failure';
import { IdbChatStore } from './idb/idb_chat_store';
import { UnavailableChatStore } from './unavailable_chat_store';

const BASE_NAME = 'palaver-chats';
const LOG_NAME = 'Chats';

const nameOf = (generation: number) =>
  generation === 1 ? BASE_NAME : `${BASE_NAME}-${generation}`;

/**
 * A database that cannot be opened cannot be renamed either, so "moving it aside" leaves it in
 * place under its name and opens the next one: "palaver-chats", then "palaver-chats-2", and so
 * on. The newest of them is the one in use.
 */
async function currentGeneration(): Promise<number> {
  if (typeof indexedDB.databases !== 'function') return 1;
  let newest = 1;
  for (const { name } of await indexedDB.databases()) {
    const match = /^palaver-chats(?:-(\d+))?$/.exec(name ?? '');
    if (match) newest = Math.max(newest, match[1] ? Number(match[1]) : 1);
  }
  return newest;
}

/** Opens the chats kept in this browser; never rejects (see ChatStoreOpening's notice). */
export async function openDeviceChatStore(): Promise<ChatStoreOpening> {
  if (typeof indexedDB === 'undefined') {
    return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
  }
  let generation = 1;
  try {
    generation = await currentGeneration();
    return { store: await IdbChatStore.open(nameOf(generation)) };
  } catch (error) {
    const withoutStore = openingWithoutStore(error);
    if (withoutStore) return withoutStore;
    developerLog.write({
      name: LOG_NAME,
      message: `the chats database "${nameOf(generation)}" could not be opened; it is kept and a new one made`,
      error,
    });
  }
  try {
    return { store: await IdbChatStore.open(nameOf(generation + 1)), notice: CHATS_MOVED_ASIDE };
  } catch (error) {
    developerLog.write({ name: LOG_NAME, message: 'no chats database could be made', error });
    return { store: new UnavailableChatStore(), notice: CHATS_NOT_KEPT };
  }
}
