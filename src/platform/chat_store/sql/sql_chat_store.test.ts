/*
 * Checks the SQLite chat store against real files: databases of earlier versions, damaged and
 * locked ones, and a disk that runs full. Most tests first prepare the database through a bare
 * driver and then open the store on the same folder. Tests of the opening go through
 * `openSqlChatStore`, which answers with a store and perhaps a notice, while the full-disk tests
 * call `SqlChatStore.open` to keep the driver in hand. Results are read back through the store
 * and, where the form on disk matters, from the folder and the rows.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { developerLog } from '../../developer_log/developer_log';
import { shownBranch } from '../chat_branches';
import { CHATS_MOVED_ASIDE, CHATS_NOT_KEPT, ChatStoreFullError } from '../chat_store_errors';
import { createNodePictureFiles } from '../node_picture_files';
import { DATABASE_FILE, nodeSqlFile } from '../testing/node_sql_file';
import { openNodeSqlDriver } from './node_sql_driver';
import { openSqlChatStore } from './open_sql_chat_store';
import { SqlChatStore } from './sql_chat_store';
import { MIGRATIONS } from './sql_schema';
import { menuPhoto } from '../../../models/attachment/testing/menu_photo';

/** The database as the first version of the app wrote it: chats and messages, no search index. */
const FIRST_VERSION_DDL = `
  CREATE TABLE chats (
    id TEXT PRIMARY KEY NOT NULL, feature TEXT NOT NULL, title TEXT NOT NULL,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
  );
  CREATE INDEX chats_by_update ON chats (updated_at);
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE,
    chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
    role TEXT NOT NULL, text TEXT NOT NULL, mark TEXT, model TEXT,
    picture_kind TEXT, picture_address TEXT, created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_chat ON messages (chat_id, created_at, seq);
  PRAGMA user_version = 1;
  INSERT INTO chats VALUES ('old-chat', 'translate-language', 'Say hello in French', 10, 20);
  INSERT INTO messages (id, chat_id, role, text, created_at)
    VALUES ('old-1', 'old-chat', 'user', 'Say hello in French', 10);
  INSERT INTO messages (id, chat_id, role, text, model, created_at)
    VALUES ('old-2', 'old-chat', 'assistant', 'Bonjour, tout le monde', 'gpt-4', 20);
`;

describe('the SQLite chat store on disk', () => {
  let folder: string;
  // These three are functions because `folder` is only set in `beforeEach`. Each call to `open`
  // builds a new store on the same folder, which is how a test plays the next start of the app.
  const file = () => nodeSqlFile(folder);
  const pictures = () => createNodePictureFiles(join(folder, 'pictures'));
  const open = () => openSqlChatStore(file(), pictures());

  let logged: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'palaver-sql-'));
    logged = [];
    // Collects the log messages so a test can compare them. The returned function puts the earlier
    // sink back and must run after each test, or later records would still land in this list.
    restoreLog = developerLog.setSink((record) => logged.push(record.message));
  });
  afterEach(() => {
    restoreLog();
    rmSync(folder, { recursive: true, force: true });
  });

  it('opens a database of the first version, with its chats, and searches it', async () => {
    const old = openNodeSqlDriver(join(folder, DATABASE_FILE));
    await old.execAsync(FIRST_VERSION_DDL);
    // The bare connection is closed before the store opens the file, so the store meets a finished
    // database with no other connection on it.
    await old.closeAsync();

    const { store, notice } = await open();
    expect(notice).toBeUndefined();
    expect(await store.listChats()).toEqual([
      expect.objectContaining({ id: 'old-chat', lastAnswer: 'Bonjour, tout le monde' }),
    ]);
    // The old row was written when there was no search index, so this hit proves that the upgrade
    // indexed the messages already there. The search for "revoir" below proves the same for a
    // message put after the upgrade.
    expect((await store.search('bonjour')).map((hit) => hit.messageId)).toEqual(['old-2']);
    await store.putMessage('old-chat', {
      id: 'new-1',
      role: 'user',
      text: 'Et au revoir ?',
      createdAt: 30,
    });
    expect((await store.search('revoir')).map((hit) => hit.chat.id)).toEqual(['old-chat']);
    await store.close();
  });

  it('opens a database of the second version: its messages follow one another, and can branch', async () => {
    // Steps are never changed once shipped, so the first two are the second version's form.
    const old = openNodeSqlDriver(join(folder, DATABASE_FILE));
    // Runs the first two schema steps and sets the version to 2 by hand, so the opening has to
    // carry on from the third step with these rows in place.
    await old.execAsync(`${MIGRATIONS[0]!} ${MIGRATIONS[1]!}
      PRAGMA user_version = 2;
      INSERT INTO chats VALUES ('old-chat', 'question-and-answer', 'Name a blue flower', 10, 20);
      INSERT INTO messages (id, chat_id, role, text, created_at)
        VALUES ('old-1', 'old-chat', 'user', 'Name a blue flower', 10);
      INSERT INTO messages (id, chat_id, role, text, model, created_at)
        VALUES ('old-2', 'old-chat', 'assistant', 'Cornflower', 'gpt-4', 20);`);
    await old.closeAsync();

    const { store } = await open();
    // The upgraded rows come back without a `parentId`. They still count as a line, old-1 followed
    // by old-2, which the next put relies on when it names old-1 as its parent.
    expect((await store.getChat('old-chat'))?.messages).toEqual([
      { id: 'old-1', role: 'user', text: 'Name a blue flower', createdAt: 10 },
      { id: 'old-2', role: 'assistant', text: 'Cornflower', model: 'gpt-4', createdAt: 20 },
    ]);
    // The old answer, regenerated: the new one stands beside it and is shown.
    await store.putMessage('old-chat', {
      id: 'new-2',
      role: 'assistant',
      text: 'Forget-me-not',
      createdAt: 30,
      parentId: 'old-1',
    });
    const messages = (await store.getChat('old-chat'))!.messages;
    // Both answers are still kept; `shownBranch` picks the path through them. Since old-2 and
    // new-2 both follow old-1, the later one is shown, and the chat list takes its last answer
    // from the same choice.
    expect(shownBranch(messages).map((message) => message.id)).toEqual(['old-1', 'new-2']);
    expect((await store.listChats())[0]?.lastAnswer).toBe('Forget-me-not');
    await store.close();
  });

  it('opens a database of the third version: its answers have no reasoning until one comes', async () => {
    const old = openNodeSqlDriver(join(folder, DATABASE_FILE));
    await old.execAsync(`${MIGRATIONS[0]!} ${MIGRATIONS[1]!} ${MIGRATIONS[2]!}
      PRAGMA user_version = 3;
      INSERT INTO chats VALUES ('old-chat', 'question-and-answer', 'Name a blue flower', 10, 20);
      INSERT INTO messages (id, chat_id, role, text, model, created_at, parent_id)
        VALUES ('old-2', 'old-chat', 'assistant', 'Cornflower', 'gpt-4', 20, '');`);
    await old.closeAsync();

    const { store } = await open();
    expect((await store.getChat('old-chat'))?.messages).toEqual([
      {
        id: 'old-2',
        role: 'assistant',
        text: 'Cornflower',
        model: 'gpt-4',
        createdAt: 20,
        parentId: '',
      },
    ]);
    await store.close();
    // A column damaged by hand reads as none; the answer stays.
    const damaged = openNodeSqlDriver(join(folder, DATABASE_FILE));
    // The first value is not JSON at all; the second is valid JSON with a count below zero.
    // Neither may stop the message from being read.
    await damaged.execAsync(`UPDATE messages SET reasoning = '{not json', usage = '{"input":-1}'`);
    await damaged.closeAsync();
    const reopened = (await open()).store;
    expect((await reopened.getChat('old-chat'))?.messages[0]?.text).toBe('Cornflower');
    expect((await reopened.getChat('old-chat'))?.messages[0]).not.toHaveProperty('reasoning');
    await reopened.close();
  });

  // The damage comes in three forms: ready bytes, a function, or the word "later". The function is
  // needed for the shortened database, whose file does not exist until the test has run its first
  // store; it then takes the first 1000 bytes of it.
  it.each([
    ['bytes that are no database', Buffer.from('this is not a database, only text '.repeat(200))],
    ['a database cut short', () => readFileSync(join(folder, DATABASE_FILE)).subarray(0, 1000)],
    ['a database of a later version', 'later'],
  ] as const)('moves %s aside, keeps it, and starts empty', async (_case, damage) => {
    const first = await open();
    await first.store.createChat({ id: 'kept', feature: 'question-and-answer', createdAt: 1 });
    await first.store.putMessage('kept', {
      id: 'm',
      role: 'user',
      text: 'x'.repeat(20_000),
      createdAt: 1,
    });
    await first.store.close();
    let damaged: Buffer;
    if (damage === 'later') {
      const db = openNodeSqlDriver(join(folder, DATABASE_FILE));
      // Only the version number changes. The tables and rows stay sound, so it is the number alone
      // that makes the opening refuse the file.
      await db.execAsync('PRAGMA user_version = 99');
      await db.closeAsync();
      // Read after closing, so these are the final bytes of the file, to be compared with the one
      // moved aside.
      damaged = readFileSync(join(folder, DATABASE_FILE));
    } else {
      damaged = Buffer.from(typeof damage === 'function' ? damage() : damage);
      // A write-ahead log left from the first store could be replayed over the damaged bytes and
      // hide the damage. `force` allows for there being no such log.
      rmSync(join(folder, `${DATABASE_FILE}-wal`), { force: true });
      writeFileSync(join(folder, DATABASE_FILE), damaged);
    }

    const { store, notice } = await open();
    expect(notice).toBe(CHATS_MOVED_ASIDE);
    // The whole list is compared: one record for the refused file and none for the new database
    // that takes its place.
    expect(logged).toEqual(['the chats database could not be opened; it is moved aside']);
    expect(await store.listChats()).toEqual([]);
    const aside = readdirSync(folder).filter((name) => /^chats-unreadable-\d+\.db$/.test(name));
    expect(aside).toHaveLength(1);
    // The file moved aside must equal the damaged one byte for byte, so neither the failed opening
    // nor the renaming may write to it.
    expect(readFileSync(join(folder, aside[0]!))).toEqual(damaged);
    // The new database works, and the next start opens it without a word.
    await store.createChat({ id: 'fresh', feature: 'grammar-correction', createdAt: 2 });
    await store.close();
    const again = await open();
    expect(again.notice).toBeUndefined();
    expect((await again.store.listChats()).map((chat) => chat.id)).toEqual(['fresh']);
    await again.store.close();
  });

  it('leaves a file that another connection holds locked where it is', async () => {
    const holder = openNodeSqlDriver(join(folder, DATABASE_FILE));
    // The exclusive transaction stays open until the holder closes, so the store's opening fails
    // on a lock and not on damage. `openingWithoutStore` then answers with an unavailable store,
    // and the opener never reaches `moveAside`.
    await holder.execAsync('CREATE TABLE t (x); PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE;');
    const { store, notice } = await open();
    expect(notice).toBe(CHATS_NOT_KEPT);
    expect(await store.listChats()).toEqual([]);
    // The single name shows that nothing was renamed and that no new database was made beside the
    // locked one.
    expect(readdirSync(folder)).toEqual([DATABASE_FILE]);
    await holder.closeAsync();
  });

  it('moves the attachments of a database of the seventh version out of its rows into files, losing none', async () => {
    const photo = menuPhoto;
    const notes = { kind: 'file', name: 'notes.md', text: '# Notes\n' } as const;
    const old = openNodeSqlDriver(join(folder, DATABASE_FILE));
    await old.execAsync(`${MIGRATIONS.slice(0, 7).join(' ')}
      PRAGMA user_version = 7;
      INSERT INTO chats VALUES ('old-chat', 'question-and-answer', 'What is this?', 10, 30);`);
    // Writes the old form, with the attachments' whole content as JSON in the row. `seq` grows
    // with each insert, so the later read ordered by `seq` finds "with-both" at index 0 and
    // "damaged" at index 2.
    const row = (id: string, createdAt: number, attachments: string | null) =>
      old.runAsync(
        `INSERT INTO messages (id, chat_id, role, text, created_at, attachments)
         VALUES (?, 'old-chat', 'user', 'What is this?', ?, ?)`,
        [id, createdAt, attachments],
      );
    await row('with-both', 10, JSON.stringify([photo, notes]));
    await row('with-none', 20, null);
    await row('damaged', 30, '[{"kind": "video"');
    // A row no version of the app wrote: its id would name a file outside the chat's folder.
    await row('../../escaped', 40, JSON.stringify([notes]));
    // Rows after the first are moved too, each in its own read.
    await row('later', 50, JSON.stringify([photo]));
    await old.closeAsync();

    const { store, notice } = await open();
    expect(notice).toBeUndefined();
    // All five messages survive. The damaged one and the one with the escaping id come back
    // without attachments, and neither keeps the rows after it from being moved.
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
      { id: '../../escaped', role: 'user', text: 'What is this?', createdAt: 40 },
      { id: 'later', role: 'user', text: 'What is this?', createdAt: 50, attachments: [photo] },
    ]);
    await store.close();
    // From `pictures/old-chat`, the id `../../escaped` climbs two folders and would put its file
    // directly in `folder`, so that is where the test looks.
    expect(readdirSync(folder)).not.toContain('escaped.attachment-0');
    const db = openNodeSqlDriver(join(folder, DATABASE_FILE));
    const kept = await db.getAllAsync<{ id: string; attachments: string | null }>(
      'SELECT id, attachments FROM messages ORDER BY seq',
      [],
    );
    // The version equals the number of steps, so a later start has no step left to run.
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({
      user_version: MIGRATIONS.length,
    });
    await db.closeAsync();
    // The row now holds only a description, with `part` leading to the file: no `base64` and no
    // `text`. The sizes count bytes: 3 for the picture's 1, 2, 3 and 8 for "# Notes" with its line
    // break.
    expect(JSON.parse(kept[0]!.attachments!)).toEqual([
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
    // JSON that cannot be read stays in its row unchanged, so the upgrade does not throw away what
    // it could not move.
    expect(kept[2]!.attachments).toBe('[{"kind": "video"');
    const chatFolder = join(folder, 'pictures', 'old-chat');
    expect(readdirSync(chatFolder).sort()).toEqual([
      'later.attachment-0',
      'with-both.attachment-0',
      'with-both.attachment-1',
    ]);
    expect(readFileSync(join(chatFolder, 'with-both.attachment-0'))).toEqual(
      Buffer.from([1, 2, 3]),
    );
    expect(readFileSync(join(chatFolder, 'with-both.attachment-1'), 'utf8')).toBe('# Notes\n');
  });

  it('keeps a prompt’s attachments whole when putting other ones finds the disk full', async () => {
    const db = openNodeSqlDriver(join(folder, DATABASE_FILE));
    const store = await SqlChatStore.open(db, pictures());
    const first = { kind: 'file', name: 'a.txt', text: 'first' } as const;
    const prompt = { id: 'p', role: 'user' as const, text: 'Read this', createdAt: 1 };
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    await store.putMessage('c', { ...prompt, attachments: [first] });
    const { page_count } = (await db.getFirstAsync<{ page_count: number }>(
      'PRAGMA page_count',
      [],
    ))!;
    // Lets the database grow by two more pages, which stands in for a full disk. The limit belongs
    // to this connection and is not stored in the file, so the store has to use this same `db`.
    await db.execAsync(`PRAGMA max_page_count = ${page_count + 2}`);

    const second = { kind: 'file', name: 'b.txt', text: 'second' } as const;
    // The text is 11 characters 5,000 times, 55,000 bytes, which is far more than two pages of
    // SQLite's default 4,096 bytes. The put therefore fails in the database, while its new
    // attachment needs a file as well.
    await expect(
      store.putMessage('c', {
        ...prompt,
        text: 'Read this. '.repeat(5_000),
        attachments: [second],
      }),
    ).rejects.toBeInstanceOf(ChatStoreFullError);
    // Both attachments are part 0 of the prompt "p", so the file name below would be the same for
    // either. It is this comparison of the content, "first" and not "second", that shows the old
    // file was kept.
    expect((await store.getChat('c'))?.messages).toEqual([{ ...prompt, attachments: [first] }]);
    expect(readdirSync(join(folder, 'pictures', 'c'))).toEqual(['p.attachment-0']);
    await store.close();
  });

  it('leaves no attachment file of an import that found the disk full', async () => {
    const db = openNodeSqlDriver(join(folder, DATABASE_FILE));
    const store = await SqlChatStore.open(db, pictures());
    const { page_count } = (await db.getFirstAsync<{ page_count: number }>(
      'PRAGMA page_count',
      [],
    ))!;
    await db.execAsync(`PRAGMA max_page_count = ${page_count + 2}`);
    const notes = { kind: 'file', name: 'notes.md', text: '# Notes\n' } as const;
    const chat = {
      chat: { id: 'c', feature: 'question-and-answer', title: 'Notes', createdAt: 1, updatedAt: 2 },
      messages: [
        { id: 'p', role: 'user' as const, text: 'Read this', createdAt: 1, attachments: [notes] },
        { id: 'a', role: 'assistant' as const, text: 'Read. '.repeat(20_000), createdAt: 2 },
      ],
    };
    await expect(store.importChats([chat])).rejects.toBeInstanceOf(ChatStoreFullError);
    expect(await store.listChats()).toEqual([]);
    // `readdirSync` throws for a missing folder, so the chat's folder does remain after the failed
    // import, but with no file in it.
    expect(readdirSync(join(folder, 'pictures', 'c'))).toEqual([]);
    await store.close();
  });

  it('reports a full disk as its own error, keeps what was saved, and goes on after', async () => {
    const db = openNodeSqlDriver(join(folder, DATABASE_FILE));
    const store = await SqlChatStore.open(db, pictures());
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    await store.putMessage('c', {
      id: 'p',
      role: 'user',
      text: 'Tell me a long story',
      createdAt: 1,
    });
    // The database may not grow past its pages now: the next large write finds the disk full.
    const { page_count } = (await db.getFirstAsync<{ page_count: number }>(
      'PRAGMA page_count',
      [],
    ))!;
    await db.execAsync(`PRAGMA max_page_count = ${page_count + 2}`);

    const long = {
      id: 'a',
      role: 'assistant' as const,
      text: 'Once upon a time. '.repeat(5_000),
      createdAt: 2,
    };
    await expect(store.putMessage('c', long)).rejects.toBeInstanceOf(ChatStoreFullError);
    // The failed answer leaves no shortened row behind: the chat holds just the prompt saved
    // before.
    expect((await store.getChat('c'))?.messages.map((message) => message.id)).toEqual(['p']);

    // Raises the limit again on the same connection. The same message with the same id then goes
    // in, so the failed put must have left neither an open transaction nor a trace of "a".
    await db.execAsync('PRAGMA max_page_count = 1073741823');
    await store.putMessage('c', long);
    expect((await store.getChat('c'))?.messages.map((message) => message.id)).toEqual(['p', 'a']);
    await store.close();
  });

  it('removes the picture file of a write that failed, and the folder of a deleted chat', async () => {
    const { store } = await open();
    await store.createChat({ id: 'c', feature: 'generate-image-with-prompt', createdAt: 1 });
    await store.putMessage('c', {
      id: 'p1',
      role: 'assistant',
      text: '',
      createdAt: 2,
      picture: { kind: 'bytes', bytes: new Uint8Array([1]) },
    });
    expect(existsSync(join(folder, 'pictures', 'c', 'p1.png'))).toBe(true);
    // A message id taken by another chat is refused after the picture was written.
    await store.createChat({ id: 'd', feature: 'generate-image-with-prompt', createdAt: 3 });
    // Takes the id "dp" in chat "d", so the put into chat "c" below must be refused, although "c"
    // itself has no such message.
    await store.putMessage('d', { id: 'dp', role: 'assistant', text: '', createdAt: 4 });
    await expect(
      store.putMessage('c', {
        id: 'dp',
        role: 'assistant',
        text: '',
        createdAt: 5,
        picture: { kind: 'bytes', bytes: new Uint8Array([2]) },
      }),
    ).rejects.toThrow('belongs to another chat');
    // Chat "c" never got the message, so the picture written for it must go too; no row would lead
    // to that file.
    expect(existsSync(join(folder, 'pictures', 'c', 'dp.png'))).toBe(false);
    await store.deleteChat('c');
    // The folder still held `p1.png`, so deleting the chat has to remove the files together with
    // the folder.
    expect(existsSync(join(folder, 'pictures', 'c'))).toBe(false);
    await store.close();
  });
});
