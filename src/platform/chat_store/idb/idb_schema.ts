import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

import { readAttachments, type Attachment } from '../../../models/attachment/attachment';
import { bytesOfBase64 } from '../base64';
import type { ChatRecord, StoredMessage } from '../chat_store';
import { keptForm, type KeptAttachment } from '../kept_attachments';
import { indexedWordsOf } from '../search_text';

export interface ChatValue extends ChatRecord {
  /** The start of the latest answer, kept with the chat so the history needs one read. */
  lastAnswer?: string;
  lastAnswerAt?: number;
}

export interface MessageValue extends Omit<StoredMessage, 'attachments'> {
  /** What the prompt's attachments are; their bytes are records of `attachments`. */
  attachments?: KeptAttachment[];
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

/** The bytes of one attachment of a prompt, at its place `part` in the prompt. */
export interface AttachmentValue {
  messageId: string;
  part: number;
  chatId: string;
  bytes: Blob;
}

export type AttachmentKey = [string, number];

/** Each of `attachments` as its message keeps it, and the record of its bytes. */
export function attachmentRecords(
  chatId: string,
  messageId: string,
  attachments: readonly Attachment[],
): { kept: KeptAttachment[]; records: AttachmentValue[] } {
  const kept: KeptAttachment[] = [];
  const records: AttachmentValue[] = [];
  attachments.forEach((attachment, part) => {
    const form = keptForm(attachment, part);
    const { encoding, content } = form.content;
    const bytes =
      encoding === 'base64'
        ? new Blob([bytesOfBase64(content) as BlobPart], { type: form.kept.mimeType })
        : new Blob([content], { type: 'text/plain;charset=utf-8' });
    kept.push(form.kept);
    records.push({ messageId, part, chatId, bytes });
  });
  return { kept, records };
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
  attachments: { key: AttachmentKey; value: AttachmentValue; indexes: { byChat: string } };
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
  'attachments',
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
export const SCHEMA_VERSION = 4;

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
  if (oldVersion < 4) {
    // 4: a prompt's attachments, whose bytes were kept inside its message as base64 and text,
    // move into records of their own as blobs; the message keeps what each one is.
    db.createObjectStore('attachments', { keyPath: ['messageId', 'part'] }).createIndex(
      'byChat',
      'chatId',
    );
    // A database that lacks its messages is not one this app wrote: the opening says so.
    if (!db.objectStoreNames.contains('messages')) return;
    let cursor = await transaction.objectStore('messages').openCursor();
    while (cursor) {
      const value = cursor.value as Omit<MessageValue, 'attachments'> & { attachments?: unknown };
      // One that does not read as attachments is left as it is: it read as none before, as now.
      const inline =
        value.attachments === undefined ? undefined : readAttachments(value.attachments);
      if (inline !== undefined) {
        const { kept, records } = attachmentRecords(value.chatId, value.id, inline);
        for (const record of records) void transaction.objectStore('attachments').put(record);
        const { attachments: _inline, ...rest } = value;
        void cursor.update(kept.length > 0 ? { ...rest, attachments: kept } : rest);
      }
      cursor = await cursor.continue();
    }
  }
}
