/*
 * Drives the history bloc through its public methods and checks the texts it returns and the state
 * it leaves, mostly over stores opened by the harness. Each test hands the bloc an already
 * resolved opening and often changes the store directly as well, so the list is right only after
 * the bloc has read it again. Stores that refuse changes or run out of room cover the failures;
 * those tests silence the developer log and restore it in `finally`.
 */
import { developerLog } from '../../platform/developer_log/developer_log';
import { CHATS_NOT_KEPT } from '../../platform/chat_store/chat_store_errors';
import { useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { UnavailableChatStore } from '../../platform/chat_store/unavailable_chat_store';
import { NOT_AN_EXPORT } from '../../platform/chat_store/chat_archive';
import { join } from 'node:path';

import { createNodePictureFiles } from '../../platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../../platform/chat_store/sql/node_sql_driver';
import { SqlChatStore } from '../../platform/chat_store/sql/sql_chat_store';
import { DATABASE_FILE } from '../../platform/chat_store/testing/node_sql_file';
import { fillingUpOnImport } from '../../platform/chat_store/testing/filling_store';
import { largeExport } from '../../platform/chat_store/testing/large_export';
import { TokenBuilder } from '../../openai_client';
import { ChatHistoryBloc, IMPORT_NO_ROOM, importingText } from './chat_history_bloc';

describe('ChatHistoryBloc', () => {
  const harness = useStore('SQLite');

  it('shows only the answer to the latest query, and none once the field is empty', async () => {
    const opening = await harness().open();
    await opening.store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    await opening.store.putMessage('c', {
      id: 'm',
      role: 'user',
      text: 'moon and sea',
      createdAt: 1,
    });
    const bloc = new ChatHistoryBloc(Promise.resolve(opening));

    // All three calls take their run number before their first await, so by the time an answer
    // comes the latest run is 3 and only "moon" may set its hits. The message also contains "sea",
    // so it is the query in the state that tells the answers apart.
    await Promise.all([bloc.search('sea'), bloc.search('volcano'), bloc.search('moon')]);
    expect(bloc.state.search?.query).toBe('moon');
    expect(bloc.state.search?.hits?.map((hit) => hit.messageId)).toEqual(['m']);

    // The blank search takes a number too, 5 after 4 for "moon", so the late answer to "moon"
    // cannot bring the search back.
    await Promise.all([bloc.search('moon'), bloc.search('  ')]);
    expect(bloc.state.search).toBeUndefined();
  });

  it('says so when the chats cannot be changed in this run, and keeps the list', async () => {
    const restore = developerLog.setSink(() => {});
    try {
      const bloc = new ChatHistoryBloc(Promise.resolve({ store: new UnavailableChatStore() }));
      // The failed change sets the notice before the list is read again; the notice survives
      // because each state change is merged into the state before it.
      expect(await bloc.removeAll()).toBe(false);
      expect(bloc.state).toMatchObject({ isLoaded: true, chats: [], notice: CHATS_NOT_KEPT });
      bloc.dismissNotice();
      expect(bloc.state.notice).toBeUndefined();
    } finally {
      restore();
    }
  });

  it('exports the chats to a dated file, and an import of it tells what came in', async () => {
    const opening = await harness().open();
    await opening.store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    const bloc = new ChatHistoryBloc(Promise.resolve(opening));
    // Months count from 0 in `Date.UTC`, so 11 is December. The name is cut from the ISO date,
    // which is in UTC, so it does not depend on the machine's time zone.
    const file = await bloc.exportAll(Date.UTC(2026, 11, 21, 12));
    expect(file?.name).toBe('palaver-chats-2026-12-21.json');

    // This goes past the bloc, so its list shows the chat again only through the refresh that ends
    // the import.
    await opening.store.deleteAllChats();
    expect(await bloc.importText(file!.text)).toBe('Imported 1 chat.');
    expect(bloc.state.chats.map((chat) => chat.id)).toEqual(['c']);
    expect(await bloc.importText(file!.text)).toBe(
      'Nothing new: every chat in the file is here already.',
    );
    expect(await bloc.importText('{"not": "an export"}')).toBe(NOT_AN_EXPORT);
    await opening.store.renameChat('c', 'Tides & moons: a "quick" look!');
    // Each run of other characters becomes one "-", so " & " and `: ` give one each, and the "-"
    // left by the final "!" is trimmed.
    expect(await bloc.exportMarkdown('c', 'Question and Answer')).toEqual({
      name: 'tides-moons-a-quick-look.md',
      text: expect.stringMatching(/^# Tides & moons: a "quick" look!\n\nQuestion and Answer · /),
    });
    expect(bloc.state.chats.map((chat) => chat.id)).toEqual(['c']);
  });

  it('says an import found no room on the device, with the chats left as they were', async () => {
    const restore = developerLog.setSink(() => {});
    const { folder } = harness();
    // SQLite keeps `max_page_count` per connection, so the store under test must run on the same
    // driver the limit is set on below.
    const db = openNodeSqlDriver(join(folder!, DATABASE_FILE));
    const store = await SqlChatStore.open(db, createNodePictureFiles(join(folder!, 'pictures')));
    try {
      await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
      const bloc = new ChatHistoryBloc(Promise.resolve({ store }));
      const file = await bloc.exportAll();
      const many = JSON.parse(file!.text);
      // A new id makes this a chat to add, not one to merge with the kept "c".
      many.chats[0].id = 'big';
      many.chats[0].messages = [
        { id: 'm', role: 'user', text: 'tide '.repeat(50_000), createdAt: 1 },
      ];
      // The database may not grow past its pages now.
      const { page_count } = (await db.getFirstAsync<{ page_count: number }>(
        'PRAGMA page_count',
        [],
      ))!;
      // At most two new pages remain, 131,072 bytes even at SQLite's largest page size, while the
      // message alone takes 250,000.
      await db.execAsync(`PRAGMA max_page_count = ${page_count + 2}`);

      // Nothing had been kept when the room ran out, so the answer is the plain refusal and not
      // the text that counts messages.
      expect(await bloc.importText(JSON.stringify(many))).toBe(IMPORT_NO_ROOM);
      expect(bloc.state.chats.map((chat) => chat.id)).toEqual(['c']);
    } finally {
      await store.close();
      restore();
    }
  });

  it('shows the progress of an import, takes no second one meanwhile, and keeps what came in on Cancel', async () => {
    const opening = await harness().open();
    const bloc = new ChatHistoryBloc(Promise.resolve(opening));
    const file = largeExport(12_000);
    const shown: string[] = [];
    // Cancelling from inside the progress report aborts before the next batch starts, which makes
    // the stopping point exact: 5,000 messages.
    const unsubscribe = bloc.subscribe(({ importing }) => {
      if (importing) shown.push(importingText(importing));
      if (importing?.done === 5_000) bloc.cancelImport();
    });

    const running = bloc.importText(file);
    // The import marks itself as running before its first await, so the flag is already set here
    // and the second call returns at once without touching the first.
    expect(bloc.isImporting).toBe(true);
    expect(await bloc.importText(file)).toBeUndefined();
    expect(await running).toBe(
      'Import cancelled: 5,000 of 12,000 messages were imported and are kept.',
    );
    // Left subscribed, the listener would cancel the last import below too if it reported 5,000
    // messages.
    unsubscribe();
    expect(shown).toEqual(['Importing…', 'Importing 5,000 of 12,000 messages…']);
    expect(bloc.state).toMatchObject({ importing: undefined });
    expect(bloc.state.chats).toHaveLength(50);
    // The file holds 120 chats of 100 messages: the 5,000 kept ones make 50 chats, which are
    // merged now, and the other 70 are added.
    expect(await bloc.importText(file)).toBe('Imported 70 chats; 50 already here were merged.');
  });

  it('tells how far an import came when the device filled up partway', async () => {
    const restore = developerLog.setSink(() => {});
    try {
      const opening = await harness().open();
      const { store } = opening;
      const bloc = new ChatHistoryBloc(Promise.resolve({ store: fillingUpOnImport(store, 2) }));
      // Running out of room after a batch was kept takes the other path: the error carries the
      // progress, and its cause picks the "out of space" wording.
      expect(await bloc.importText(largeExport(12_000))).toBe(
        'The device is out of space, so the import stopped: 5,000 of 12,000 messages were imported and are kept.',
      );
      expect(bloc.state.chats).toHaveLength(50);
    } finally {
      restore();
    }
  });

  it('masks the token a server echoed into an answer in both exports, and keeps the chat', async () => {
    const token = 'sk-proj-Ab3dEf6hIj9kLm2nOp5q';
    // The token lives on a shared instance that the exports read when they are called, so it has
    // to be set before them and reset in `finally`.
    TokenBuilder.instance.token = token;
    try {
      const opening = await harness().open();
      const { store } = opening;
      await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
      // The leading colon shifts the token by one byte, so its base64 differs from that of the
      // token alone and the mask has to find it in this form too.
      const echoed = `Your key is ${token}; encoded, ${Buffer.from(`:${token}`).toString('base64')}.`;
      await store.putMessage('c', { id: 'a', role: 'assistant', text: echoed, createdAt: 2 });
      const bloc = new ChatHistoryBloc(Promise.resolve(opening));

      const json = (await bloc.exportAll())!.text;
      const markdown = (await bloc.exportMarkdown('c', 'Question and Answer'))!.text;
      for (const file of [json, markdown]) {
        expect(file).toContain('Your key is [token]; encoded, ');
        // The two fragments come from near the start and from the end of the token, so a mask that
        // left either part readable would fail.
        expect(file).not.toMatch(/Ab3d|Op5q/);
      }
      // Masking works on copies made for the file; the kept message still has the text as it came.
      expect((await store.getChat('c'))?.messages[0]?.text).toBe(echoed);
    } finally {
      TokenBuilder.instance.token = '';
    }
  });
});
