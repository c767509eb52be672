/*
 * Checks that a prompt's attachments are kept in two places, a short description with the message
 * and the contents beside it, and that both go when the message is replaced or its chat deleted.
 * The tests write through the ChatStore interface, then use `keptIn` to look straight into the
 * storage beneath, since leftover bytes would not show through the interface. The store is closed
 * before each such look. Export and import are covered too, with names that resemble paths.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { openDB } from 'idb';

import type { Attachment } from '../../models/attachment/attachment';
import { exportArchive, importArchive } from './chat_archive';
import type { MessageInput } from './chat_store';
import { openNodeSqlDriver } from './sql/node_sql_driver';
import {
  STORE_KINDS,
  useStore,
  type StoreKind,
  type StoreUnderTest,
} from './testing/chat_store_harness';
import { DATABASE_FILE } from './testing/node_sql_file';
import { menuPhoto as photo } from '../../models/attachment/testing/menu_photo';

/**
 * Has no type or size of its own: the stored description adds `text/plain` and the size, 8 bytes
 * for these eight ASCII characters.
 */
const notes: Attachment = { kind: 'file', name: 'notes.md', text: '# Notes\n' };

const prompt: MessageInput = {
  id: 'p1',
  role: 'user',
  text: 'What is this?',
  createdAt: 1_000,
  attachments: [photo, notes],
};

/** What a closed store keeps of the message `messageId`'s attachments, and where their bytes are. */
type Kept = { inRow: unknown; bytes: string[] };

/**
 * Keyed by StoreKind, so a new kind of store does not compile here until it has a way to be looked
 * into.
 */
const keptIn: Record<StoreKind, (store: StoreUnderTest, messageId: string) => Promise<Kept>> = {
  // Looks only into the picture folder of `chat-a`, so a test that uses it must give its chat that
  // id. A missing row and a NULL column both read as undefined, and a missing folder counts as no
  // bytes.
  async SQLite(store, messageId) {
    const db = openNodeSqlDriver(join(store.folder!, DATABASE_FILE));
    const row = await db.getFirstAsync<{ attachments: string | null }>(
      'SELECT attachments FROM messages WHERE id = ?',
      [messageId],
    );
    await db.closeAsync();
    const chatFolder = join(store.folder!, 'pictures', 'chat-a');
    return {
      inRow: row?.attachments == null ? undefined : JSON.parse(row.attachments),
      bytes: existsSync(chatFolder) ? readdirSync(chatFolder).sort() : [],
    };
  },
  // Opened without a version, the database is taken at the version it has and no upgrade runs. The
  // keys are those of all chats, not only of this message, so bytes left by anything else in the
  // test would show. Closing matters: an open connection can hold up a later upgrade or deletion.
  async IndexedDB(_store, messageId) {
    const db = await openDB('palaver-chats');
    const record = await db.get('messages', messageId);
    const keys = await db.getAllKeys('attachments');
    db.close();
    return { inRow: record?.attachments, bytes: keys.map((key) => String(key)) };
  },
};

describe.each(STORE_KINDS)('the %s chat store', (kind) => {
  const harness = useStore(kind);
  const open = async () => (await harness().open()).store;

  it('keeps only what the attachments are with the message, and their bytes beside it', async () => {
    const store = await open();
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await store.putMessage('chat-a', prompt);
    // A new choice among the prompt's alternatives puts it again, attachments and all.
    await store.putMessage('chat-a', { ...prompt, shownAt: 1_500 });
    await store.close();

    const kept = await keptIn[kind](harness(), 'p1');
    // `part` numbers the attachments in their order, 0 and 1, while the contents themselves stay
    // out of the description.
    expect(kept.inRow).toEqual([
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
    expect(JSON.stringify(kept.inRow)).not.toMatch(/AQID|# Notes/);
    // Two, although the prompt was put twice: the second put must not leave another copy of the
    // bytes.
    expect(kept.bytes).toHaveLength(2);

    const again = await open();
    expect((await again.getChat('chat-a'))?.messages).toEqual([{ ...prompt, shownAt: 1_500 }]);
    // Put with other attachments, the prompt keeps those and no bytes of the first ones.
    const other: Attachment = { kind: 'file', name: 'ünï.txt', text: 'çà et là' };
    await again.putMessage('chat-a', { ...prompt, attachments: [other] });
    expect((await again.getChat('chat-a'))?.messages[0]?.attachments).toEqual([other]);
    await again.close();
    const replaced = await keptIn[kind](harness(), 'p1');
    // The size counts UTF-8 bytes, not characters: the text has 8 characters, of which the three
    // accented ones take two bytes each, which makes 11.
    expect(replaced.inRow).toEqual([expect.objectContaining({ name: 'ünï.txt', size: 11 })]);
    expect(replaced.bytes).toHaveLength(1);

    const last = await open();
    await last.deleteChat('chat-a');
    await last.close();
    expect((await keptIn[kind](harness(), 'p1')).bytes).toEqual([]);
  });

  it('keeps a prompt’s pictures and files with it across a reopen, and drops them with the chat', async () => {
    const first = await open();
    await first.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await first.putMessage('chat-a', prompt);
    await first.putMessage('chat-a', { id: 'p2', role: 'user', text: 'And?', createdAt: 2_000 });
    await first.close();

    const store = await open();
    const messages = (await store.getChat('chat-a'))?.messages;
    expect(messages?.[0]).toEqual(prompt);
    // Checks that the property is absent, because `toEqual` would accept one that is present but
    // undefined.
    expect(messages?.[1]).not.toHaveProperty('attachments');
    await store.deleteChat('chat-a');
    // Uses the deleted chat's id again, and then the prompt's, so attachments that outlived the
    // delete would turn up on the new message.
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 3_000 });
    await store.putMessage('chat-a', { ...prompt, attachments: undefined });
    expect((await store.getChat('chat-a'))?.messages[0]).not.toHaveProperty('attachments');
  });

  it('keeps no bytes of them once every chat is deleted', async () => {
    const store = await open();
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await store.putMessage('chat-a', prompt);
    await store.deleteAllChats();
    await store.close();
    // The row has gone with its chat, so there is no description either.
    expect(await keptIn[kind](harness(), 'p1')).toEqual({ inRow: undefined, bytes: [] });
  });

  it('exports them in the JSON file and imports them back', async () => {
    const store = await open();
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await store.putMessage('chat-a', prompt);
    const file = await exportArchive(store, 5_000);
    await store.deleteChat('chat-a');
    const limits = { messageBytes: Infinity, pictureBytes: Infinity };
    await importArchive(store, file, limits);
    expect((await store.getChat('chat-a'))?.messages).toEqual([prompt]);
    // Changes only the first match, and relies on the export writing a space after the colon. If
    // the text were not found, the file would stay valid and the import would succeed, failing the
    // test.
    const damaged = file.replace('"kind": "file"', '"kind": "video"');
    await expect(importArchive(store, damaged, limits)).rejects.toThrow();
  });

  // The name must survive exactly as given, since it is what the user sees, yet play no part in
  // where the bytes are put.
  it('keeps an imported name that looks like a path as a name, its bytes in the chat’s place', async () => {
    const store = await open();
    const named: MessageInput = {
      ...prompt,
      attachments: [
        { ...photo, name: '../../../outside.jpg' },
        { ...notes, name: '/etc/passwd' },
      ],
    };
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await store.putMessage('chat-a', named);
    const file = await exportArchive(store, 5_000);
    await store.deleteChat('chat-a');
    await importArchive(store, file, { messageBytes: Infinity, pictureBytes: Infinity });
    expect((await store.getChat('chat-a'))?.messages).toEqual([named]);
    await store.close();
    const kept = await keptIn[kind](harness(), 'p1');
    expect(kept.bytes).toHaveLength(2);
    // Checks the file names or keys themselves, so a place built from an attachment's name is
    // caught in both kinds of store.
    for (const place of kept.bytes) expect(place).not.toMatch(/outside|passwd|\.\./);
    if (kind === 'SQLite') {
      // Nothing was written beside the store's own folders.
      expect(readdirSync(harness().folder!).sort()).toEqual(['chats.db', 'pictures']);
      // The chat was deleted and then imported, and its folder is the only one there: the
      // path-like names created no others.
      expect(readdirSync(join(harness().folder!, 'pictures'))).toEqual(['chat-a']);
    }
  });
});
