/*
 * Runs the browser's chat store against an in-memory IndexedDB seeded with databases of older,
 * newer or incomplete forms. Each case first writes raw records or a bare database, then opens the
 * store through openDeviceChatStore, so the upgrade or the move to a new database happens there.
 * Results are checked through the store and, where the stored form matters, in the database
 * itself. Connections are closed between these stages because an open one can block a version
 * upgrade.
 */
import 'fake-indexeddb/auto';

import { openDB } from 'idb';

import { developerLog } from '../../developer_log/developer_log';
import {
  putRecord,
  upgradeDatabase,
  useEmptyBrowserStorage,
} from '../../secret_vault/testing/browser_storage';
import { openDeviceChatStore } from '../chat_store.web';
import { CHATS_MOVED_ASIDE } from '../chat_store_errors';
import { menuPhoto } from '../../../models/attachment/testing/menu_photo';

/** The database as the first version of the app wrote it: chats, messages, pictures; no search index. */
async function writeFirstVersion(): Promise<void> {
  await upgradeDatabase('palaver-chats', 1, (db) => {
    db.createObjectStore('chats', { keyPath: 'id' }).createIndex('byUpdate', 'updatedAt');
    // The compound key sorts a chat's messages by time and then by seq, which settles the order of
    // two messages with the same createdAt.
    db.createObjectStore('messages', { keyPath: 'id' }).createIndex('byChat', [
      'chatId',
      'createdAt',
      'seq',
    ]);
    db.createObjectStore('pictures', { keyPath: 'messageId' }).createIndex('byChat', 'chatId');
    db.createObjectStore('meta');
  });
  const chat = {
    id: 'old-chat',
    feature: 'translate-language',
    title: 'Say hello in French',
    createdAt: 10,
    updatedAt: 20,
    lastAnswer: 'Bonjour, tout le monde',
    lastAnswerAt: 20,
  };
  // The counter holds the last number given out, matching the two messages below, so the next new
  // message gets seq 3.
  await putRecord('palaver-chats', 'meta', 'seq', 2);
  await putRecordInline('chats', chat);
  await putRecordInline('messages', {
    id: 'old-1',
    chatId: 'old-chat',
    seq: 1,
    role: 'user',
    text: 'Say hello in French',
    createdAt: 10,
  });
  await putRecordInline('messages', {
    id: 'old-2',
    chatId: 'old-chat',
    seq: 2,
    role: 'assistant',
    text: 'Bonjour, tout le monde',
    model: 'gpt-4',
    createdAt: 20,
  });
}

/** Puts a record into a store whose key is inside the record. */
function putRecordInline(store: string, value: object): Promise<void> {
  return new Promise((resolve, reject) => {
    // No version is given, so the database opens at whatever version it has, and no upgrade runs
    // before the store under test opens it.
    const request = indexedDB.open('palaver-chats');
    request.onsuccess = () => {
      const db = request.result;
      const put = db.transaction(store, 'readwrite').objectStore(store).put(value);
      put.onsuccess = () => {
        // Closed before resolving, so that this connection does not hold up the upgrade that
        // follows.
        db.close();
        resolve();
      };
      put.onerror = () => reject(put.error);
    };
    request.onerror = () => reject(request.error);
  });
}

describe('the IndexedDB chat store in the browser', () => {
  // The cases all use the same database name, so records left by one would change what the next
  // one opens.
  useEmptyBrowserStorage();
  let logged: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    logged = [];
    // Log messages are collected rather than printed, so a case can check what was reported; the
    // returned function puts the former sink back.
    restoreLog = developerLog.setSink((record) => logged.push(record.message));
  });
  afterEach(() => restoreLog());

  it('opens a database of the first version, with its chats, and searches it', async () => {
    await writeFirstVersion();
    const { store, notice } = await openDeviceChatStore();
    expect(notice).toBeUndefined();
    expect(await store.listChats()).toEqual([
      expect.objectContaining({ id: 'old-chat', lastAnswer: 'Bonjour, tout le monde' }),
    ]);
    // Search reads only the words and postings stores, which the first version lacks, so a hit
    // shows that the upgrade indexed the old text. Only old-2 contains the word; the chat's other
    // message does not.
    expect((await store.search('bonjour')).map((hit) => hit.messageId)).toEqual(['old-2']);
    await store.putMessage('old-chat', {
      id: 'new-1',
      role: 'user',
      text: 'Et au revoir ?',
      createdAt: 30,
    });
    // The order comes from the byChat index: createdAt 10, 20, then 30 for the message added after
    // the upgrade.
    expect((await store.getChat('old-chat'))?.messages.map((message) => message.id)).toEqual([
      'old-1',
      'old-2',
      'new-1',
    ]);
    await store.close();
  });

  it('moves the attachments of a database of the third version out of its messages into blobs, losing none', async () => {
    const photo = menuPhoto;
    const notes = { kind: 'file', name: 'notes.md', text: '# Notes\n' } as const;
    await upgradeDatabase('palaver-chats', 3, (db) => {
      db.createObjectStore('chats', { keyPath: 'id' }).createIndex('byUpdate', 'updatedAt');
      db.createObjectStore('messages', { keyPath: 'id' }).createIndex('byChat', [
        'chatId',
        'createdAt',
        'seq',
      ]);
      db.createObjectStore('pictures', { keyPath: 'messageId' }).createIndex('byChat', 'chatId');
      db.createObjectStore('meta');
      // The key is word, time and message id, so all entries for a word lie in one key range; the
      // two indexes find the entries of a message or a chat.
      const words = db.createObjectStore('words', { keyPath: ['w', 't', 'm'] });
      words.createIndex('byMessage', 'm');
      words.createIndex('byChat', 'c');
      db.createObjectStore('postings', { keyPath: ['w', 'b'] });
    });
    await putRecord('palaver-chats', 'meta', 'seq', 3);
    await putRecordInline('chats', {
      id: 'old-chat',
      feature: 'question-and-answer',
      title: 'What is this?',
      createdAt: 10,
      updatedAt: 30,
    });
    // Time follows seq, so seq 1 to 3 give createdAt 10 to 30 and fix the order expected below.
    // The attachments field is left out entirely when none are passed.
    const message = (id: string, seq: number, attachments?: unknown) =>
      putRecordInline('messages', {
        id,
        chatId: 'old-chat',
        seq,
        role: 'user',
        text: 'What is this?',
        createdAt: seq * 10,
        ...(attachments === undefined ? {} : { attachments }),
      });
    await message('with-both', 1, [photo, notes]);
    await message('with-none', 2);
    // This kind is not one the store reads, so the message must survive with its text and without
    // attachments.
    await message('damaged', 3, [{ kind: 'video' }]);

    const { store, notice } = await openDeviceChatStore();
    expect(notice).toBeUndefined();
    expect((await store.getChat('old-chat'))?.messages).toEqual([
      {
        id: 'with-both',
        role: 'user',
        text: 'What is this?',
        createdAt: 10,
        attachments: [photo, notes],
      },
      { id: 'with-none', role: 'user', text: 'What is this?', createdAt: 20 },
      { id: 'damaged', role: 'user', text: 'What is this?', createdAt: 30 },
    ]);
    await store.close();
    // Opened directly, past the store, to see the stored form: getChat joins records and blobs and
    // would hide where the bytes are kept.
    const db = await openDB('palaver-chats');
    // The record keeps only a description; part is the attachment's position in the prompt and
    // links it to its blob. The size is in bytes: "# Notes" and its line break make 8.
    expect((await db.get('messages', 'with-both')).attachments).toEqual([
      {
        kind: 'picture',
        name: 'menu.jpg',
        mimeType: 'image/jpeg',
        size: 3,
        width: 4,
        height: 3,
        part: 0,
      },
      { kind: 'file', name: 'notes.md', mimeType: 'text/plain', size: 8, part: 1 },
    ]);
    const blobs = await db.getAll('attachments');
    db.close();
    // Two blobs for three messages: the damaged attachment leaves none behind.
    expect(blobs.map(({ messageId, part, chatId }) => [messageId, part, chatId])).toEqual([
      ['with-both', 0, 'old-chat'],
      ['with-both', 1, 'old-chat'],
    ]);
    expect(new Uint8Array(await blobs[0].bytes.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await blobs[1].bytes.text()).toBe('# Notes\n');
  });

  // Two ways to be unreadable: a version above the one the app opens is refused by IndexedDB, and
  // a version 2 database made without any stores has nothing for the upgrade to work from.
  it.each([
    ['a database of a later version', () => upgradeDatabase('palaver-chats', 99)],
    ['a database without its stores', () => upgradeDatabase('palaver-chats', 2)],
  ])('keeps %s, starts on a new one, and opens that one next time', async (_case, damage) => {
    await damage();
    const { store, notice } = await openDeviceChatStore();
    expect(notice).toBe(CHATS_MOVED_ASIDE);
    // Matching the whole array also requires that the move is logged exactly once.
    expect(logged).toEqual([expect.stringContaining('it is kept and a new one made')]);
    expect(await store.listChats()).toEqual([]);
    await store.createChat({ id: 'fresh', feature: 'grammar-correction', createdAt: 2 });
    await store.close();

    const names = (await indexedDB.databases()).map((db) => db.name).sort();
    // The old database stays under its own name and the new one gets a numbered name beside it.
    expect(names).toEqual(['palaver-chats', 'palaver-chats-2']);
    const again = await openDeviceChatStore();
    // The second opening must go straight to the new database: no notice is repeated, and the chat
    // created before closing is still there.
    expect(again.notice).toBeUndefined();
    expect((await again.store.listChats()).map((chat) => chat.id)).toEqual(['fresh']);
    await again.store.close();
  });
});
