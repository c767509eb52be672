import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

import type { ChatRecord, StoredMessage } from '../chat_store';
import { indexedWordsOf } from '../search_text';

export interface ChatValue extends ChatRecord {
  /** The start of the latest answer, kept with the chat so the history needs one read. */
  lastAnswer?: string;
  lastAnswerAt?: number;
}

export interface MessageValue extends StoredMessage {
  chatId: string;
  /** Keeps messages of the same time in the order they were first kept. */
  seq: number;
  /** The import batch whose postings hold this message's words (else they are in `words`). */
  pb?: number;
}

export interface PictureValue {
  messageId: string;
  chatId: string;
  bytes: Blob;
}

/** One word of one message: the search index. Keyed by word first, so a word start is a range. */
export interface WordValue {
  w: string;
  /** The message's time, so matches come out newest first without reading the messages. */
  t: number;
  m: string;
  c: string;
}

export type WordKey = [string, number, string];

/**
 * One word of the messages of one import batch: the search index as an import writes it. A
 * message per word key took an import of a million messages many minutes in a browser; a record
 * per word and batch holds the same (time, message) pairs in a few thousand writes per batch.
 */
export interface PostingValue {
  w: string;
  b: number;
  /** Pairs, flat: time, message id, time, message id, … */
  p: (number | string)[];
}

export interface ChatsSchema extends DBSchema {
  chats: { key: string; value: ChatValue; indexes: { byUpdate: number } };
  messages: {
    key: string;
    value: MessageValue;
    indexes: { byChat: [string, number, number] };
  };
  pictures: { key: string; value: PictureValue; indexes: { byChat: string } };
  words: { key: WordKey; value: WordValue; indexes: { byMessage: string; byChat: string } };
  meta: { key: string; value: number };
  postings: { key: [string, number]; value: PostingValue };
}

export type ChatsDatabase = IDBPDatabase<ChatsSchema>;
export type ChatsTransaction<Mode extends IDBTransactionMode = 'readwrite'> = IDBPTransaction<
  ChatsSchema,
  StoreNames<ChatsSchema>[],
  Mode
>;

export const ALL_STORES: StoreNames<ChatsSchema>[] = [
  'chats',
  'messages',
  'pictures',
  'words',
  'meta',
  'postings',
];

/** The index entries of one message's text. */
export function wordEntries(
  message: { id: string; text: string; createdAt: number },
  chatId: string,
): WordValue[] {
  return [...indexedWordsOf(message.text)].map((w) => ({
    w,
    t: message.createdAt,
    m: message.id,
    c: chatId,
  }));
}

/**
 * The database's form, one step per version; a browser runs the steps a database lacks, in the
 * upgrade transaction, so a database of any earlier version is brought up whole or not at all.
 */
export const SCHEMA_VERSION = 3;

export async function upgradeChats(
  db: ChatsDatabase,
  oldVersion: number,
  transaction: IDBPTransaction<ChatsSchema, StoreNames<ChatsSchema>[], 'versionchange'>,
): Promise<void> {
  if (oldVersion < 1) {
    // 1: chats, their messages and their pictures.
    db.createObjectStore('chats', { keyPath: 'id' }).createIndex('byUpdate', 'updatedAt');
    db.createObjectStore('messages', { keyPath: 'id' }).createIndex('byChat', [
      'chatId',
      'createdAt',
      'seq',
    ]);
    db.createObjectStore('pictures', { keyPath: 'messageId' }).createIndex('byChat', 'chatId');
    db.createObjectStore('meta');
  }
  if (oldVersion < 2) {
    // 2: the search index, built from the messages kept so far.
    const words = db.createObjectStore('words', { keyPath: ['w', 't', 'm'] });
    words.createIndex('byMessage', 'm');
    words.createIndex('byChat', 'c');
    let cursor = await transaction.objectStore('messages').openCursor();
    while (cursor) {
      for (const entry of wordEntries(cursor.value, cursor.value.chatId)) {
        void transaction.objectStore('words').put(entry);
      }
      cursor = await cursor.continue();
    }
  }
  if (oldVersion < 3) {
    // 3: the search index of imported messages, a record per word and import batch.
    db.createObjectStore('postings', { keyPath: ['w', 'b'] });
  }
}
