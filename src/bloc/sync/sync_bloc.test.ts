import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChatStore } from '../../platform/chat_store/chat_store';
import { createNodePictureFiles } from '../../platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../../platform/chat_store/sql/node_sql_driver';
import { openSqlChatStore } from '../../platform/chat_store/sql/open_sql_chat_store';
import { nodeSqlFile } from '../../platform/chat_store/testing/node_sql_file';
import { UnavailableChatStore } from '../../platform/chat_store/unavailable_chat_store';
import { openSqlLedgerStore } from '../../platform/sync/sql_ledger_store';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
  type PouchServer,
} from '../../platform/sync/testing/pouch_server';
import { random, TEST_ITERATIONS } from '../../platform/sync/testing/sync_devices';
import { startTestProxy, type TestProxy } from '../../platform/sync/testing/test_proxy';
import { SyncBloc, type SyncState } from './sync_bloc';

let server: PouchServer;
let database = 0;
beforeAll(async () => {
  server = await startPouchServer();
}, 60_000);
afterAll(() => server?.stop());

let folder: string;
let store: ChatStore;
let vault: Map<string, string>;
const blocs: SyncBloc[] = [];
const proxies: TestProxy[] = [];
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'palaver-sync-bloc-'));
  store = (await openSqlChatStore(nodeSqlFile(folder), createNodePictureFiles(join(folder, 'p'))))
    .store;
  vault = new Map();
});
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const proxy of proxies.splice(0)) await proxy.stop();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A sync on this test's store; a failed sync tries again after `retryMs`. */
function newBloc(retryMs = 60_000, ledgerName = `sync-${blocs.length}.db`): SyncBloc {
  const ledgerFile = join(folder, ledgerName);
  const bloc = new SyncBloc({
    chatStore: async () => ({ store }),
    vault: {
      getItem: async (key) => vault.get(key) ?? null,
      setItem: async (key, value) => void vault.set(key, value),
      removeItem: async (key) => void vault.delete(key),
    },
    fetch: globalThis.fetch,
    random,
    openLedger: () => openSqlLedgerStore(openNodeSqlDriver(ledgerFile)),
    iterations: TEST_ITERATIONS,
    settleMs: 0,
    retryMs,
  });
  blocs.push(bloc);
  return bloc;
}

function fields(overrides: Partial<Parameters<SyncBloc['turnOn']>[0]> = {}) {
  database += 1;
  return {
    address: server.address,
    database: `bloc-${database}`,
    user: POUCH_USER,
    password: POUCH_PASSWORD,
    passphrase: 'orchid harbour',
    ...overrides,
  };
}

function reaches(bloc: SyncBloc, test: (state: SyncState) => boolean): Promise<SyncState> {
  return new Promise((resolve) => {
    if (test(bloc.state)) return resolve(bloc.state);
    const unsubscribe = bloc.subscribe((state) => {
      if (test(state)) {
        unsubscribe();
        resolve(state);
      }
    });
  });
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('turning sync on', () => {
  it.each([
    [
      'a closed port',
      async () => fields({ address: `http://127.0.0.1:${await closedPort()}` }),
      'No CouchDB server answers at this address.',
    ],
    [
      'a wrong password',
      async () => fields({ password: 'wrong' }),
      'The server refused this user name and password.',
    ],
    [
      'an address of no kind',
      async () => fields({ address: 'couch.example.org' }),
      'Enter the server’s address, starting with https://.',
    ],
    [
      'a password in the address',
      async () => fields({ address: 'https://ada:secret@couch.example.org' }),
      'Enter the user name and password in their own fields, not in the address.',
    ],
    [
      'a short passphrase',
      async () => fields({ passphrase: 'seven77' }),
      'Choose a sync passphrase of at least 8 characters.',
    ],
    [
      'plain http beyond the local network',
      async () => fields({ address: 'http://couch.example.org' }),
      'Use an https address: plain http is only for a server on your own network.',
    ],
  ])('says what is wrong with %s, and keeps nothing', async (_, make, problem) => {
    const bloc = newBloc();
    expect(await bloc.turnOn(await make())).toBe(false);
    expect(bloc.state).toMatchObject({ problem, account: undefined, status: { kind: 'off' } });
    expect(vault.size).toBe(0);
  });

  it('makes a missing database, syncs, and keeps the account only in the secure store', async () => {
    await store.createChat({ id: 'c1', feature: 'question-and-answer', createdAt: 1 });
    await store.putMessage('c1', {
      id: 'm1',
      role: 'user',
      text: 'Hello there',
      createdAt: 2,
      parentId: '',
    });
    const bloc = newBloc();
    const account = fields();
    expect(await bloc.turnOn(account)).toBe(true);
    await reaches(bloc, (state) => state.status.kind === 'synced');
    const info = await fetch(`${server.address}/${account.database}`, { headers: server.headers });
    expect(((await info.json()) as { doc_count: number }).doc_count).toBe(3);
    expect([...vault.values()].join()).not.toContain(account.passphrase);
    expect(bloc.state.account).toEqual({
      address: server.address,
      database: account.database,
      user: POUCH_USER,
    });
  });

  it('tells an account that is no administrator what it may not do', async () => {
    await server.addUser('grace', 'hopper-1906');
    // PouchDB Server never answers such an account's request to make or delete a database, and
    // may stop answering after it; CouchDB 3 refuses both thus, and the proxy answers as it does.
    const proxy = await startTestProxy(server.address);
    proxies.push(proxy);
    proxy.answerWith(({ method, path }) =>
      (method === 'PUT' || method === 'DELETE') && /^\/bloc-\d+$/.test(path)
        ? {
            status: 401,
            type: 'application/json',
            body: '{"error":"unauthorized","reason":"You are not a server admin."}',
          }
        : undefined,
    );
    const bloc = newBloc();
    const account = fields({ address: proxy.address, user: 'grace', password: 'hopper-1906' });
    expect(await bloc.turnOn(account)).toBe(false);
    expect(bloc.state.problem).toBe(
      'This database does not exist, and this account may not create it.',
    );

    // Made by the administrator, the database is the account's to sync, not to delete.
    await fetch(`${server.address}/${account.database}`, {
      method: 'PUT',
      headers: server.headers,
    });
    expect(await bloc.turnOn(account)).toBe(true);
    await reaches(bloc, (state) => state.status.kind === 'synced');
    expect(await bloc.deleteSyncedCopy()).toBe(false);
    expect(bloc.state).toMatchObject({
      account: { user: 'grace', address: proxy.address },
      problem:
        'This account may not delete the database on the server, so sync goes on. The server’s administrator can delete it.',
    });
    await reaches(bloc, (state) => state.status.kind === 'synced');
    expect(bloc.state.problem).toMatch(/^This account may not delete/);
  });

  it('refuses another passphrase for the chats on the server, writing nothing', async () => {
    const account = fields();
    expect(await newBloc().turnOn(account)).toBe(true);
    vault.clear();
    const before = await server.dump(account.database);
    const other = newBloc();
    expect(await other.turnOn({ ...account, passphrase: 'orchid harbor' })).toBe(false);
    expect(other.state.problem).toBe('This passphrase does not open the chats on this server.');
    expect(vault.size).toBe(0);
    expect(await server.dump(account.database)).toBe(before);
  });
});

describe('while sync runs', () => {
  it('shows the progress of a first sync, and stops when another device deletes the synced copy', async () => {
    const account = fields();
    // Whatever the deleted database's waiting request ends in, the next try finds it gone.
    const first = newBloc(10);
    for (let index = 0; index < 30; index += 1) {
      await store.createChat({ id: `c${index}`, feature: 'question-and-answer', createdAt: index });
      for (let message = 0; message < 20; message += 1) {
        await store.putMessage(`c${index}`, {
          id: `c${index}-m${message}`,
          role: message % 2 === 0 ? 'user' : 'assistant',
          text: `Message ${message}`,
          createdAt: index * 100 + message,
        });
      }
    }
    await first.turnOn(account);
    await reaches(first, (state) => state.status.kind === 'synced');

    // A second device, empty, on the same database.
    const secondStore = store;
    store = (
      await openSqlChatStore(
        nodeSqlFile(mkdtempSync(join(folder, 'b-'))),
        createNodePictureFiles(join(folder, 'pb')),
      )
    ).store;
    const second = newBloc();
    const seen: SyncState['status'][] = [];
    second.subscribe((state) => seen.push(state.status));
    await second.turnOn(account);
    await reaches(second, (state) => state.status.kind === 'synced');
    expect(seen).toContainEqual(expect.objectContaining({ kind: 'syncing', done: 500 }));
    expect((await store.listChats()).length).toBe(30);

    expect(await second.deleteSyncedCopy()).toBe(true);
    first.wake();
    const stopped = await reaches(first, (state) => state.problem !== undefined);
    expect(stopped.account).toBeUndefined();
    expect(stopped.problem).toMatch(/^The synced chats on this server were deleted or replaced/);
    expect((await secondStore.listChats()).length).toBe(30);
    await secondStore.close();
  });
});

describe('a device whose chats cannot be read', () => {
  it('leaves every synced chat alone on the server, and says why it waits', async () => {
    await store.createChat({ id: 'c1', feature: 'question-and-answer', createdAt: 1 });
    await store.putMessage('c1', { id: 'm1', role: 'user', text: 'Keep me', createdAt: 2 });
    const account = fields();
    const before = newBloc(60_000, 'kept.db');
    await before.turnOn(account);
    await reaches(before, (state) => state.status.kind === 'synced');
    await before.close();
    const held = await server.dump(account.database);

    // The next start finds the chats database out of reach.
    await store.close();
    store = new UnavailableChatStore();
    const after = newBloc(60_000, 'kept.db');
    await after.load();
    const waiting = await reaches(after, (state) => state.status.kind === 'error');
    expect(waiting.status).toEqual({
      kind: 'error',
      message: 'The chats on this device cannot be read or kept now, so sync waits.',
    });
    expect(await server.dump(account.database)).toBe(held);
  });
});

describe('turning sync off', () => {
  it('"Stop syncing" keeps every chat; "Delete the synced copy" removes the database only', async () => {
    await store.createChat({ id: 'c1', feature: 'question-and-answer', createdAt: 1 });
    const bloc = newBloc();
    const account = fields();
    await bloc.turnOn(account);
    await reaches(bloc, (state) => state.status.kind === 'synced');
    expect(await bloc.deleteSyncedCopy()).toBe(true);
    expect(
      (await fetch(`${server.address}/${account.database}`, { headers: server.headers })).status,
    ).toBe(404);
    expect(bloc.state.account).toBeUndefined();
    expect(vault.size).toBe(0);
    expect((await store.listChats()).map((chat) => chat.id)).toEqual(['c1']);

    await bloc.turnOn(fields());
    await reaches(bloc, (state) => state.status.kind === 'synced');
    await bloc.stop();
    expect(bloc.state.status).toEqual({ kind: 'off' });
    expect((await store.listChats()).map((chat) => chat.id)).toEqual(['c1']);
  });
});
