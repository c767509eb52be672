/*
 * Drives the sync page through its labels and buttons against a running Pouch server, with chats
 * in SQLite files and secrets in a map. The server lives for the whole suite, while each test gets
 * its own folder and chat store, and `renderSync` builds a sync bloc over them. One test stops at
 * a missing field; the other goes from turning sync on to deleting the database.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SyncBloc } from '../../bloc/sync/sync_bloc';
import { renderInApp } from '../../components/testing/render_in_app';
import type { ChatStore } from '../../platform/chat_store/chat_store';
import { createNodePictureFiles } from '../../platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../../platform/chat_store/sql/node_sql_driver';
import { openSqlChatStore } from '../../platform/chat_store/sql/open_sql_chat_store';
import { nodeSqlFile } from '../../platform/chat_store/testing/node_sql_file';
import { openSqlLedgerStore } from '../../platform/sync/sql_ledger_store';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
  type PouchServer,
} from '../../platform/sync/testing/pouch_server';
import { random, TEST_ITERATIONS } from '../../platform/sync/testing/sync_devices';
import { SyncScreen } from './sync_screen';

let server: PouchServer;
beforeAll(async () => {
  server = await startPouchServer();
}, 60_000);
// The `?.` covers a start that failed, which leaves `server` unset.
afterAll(() => server?.stop());

let folder: string;
let store: ChatStore;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'palaver-sync-screen-'));
  store = (await openSqlChatStore(nodeSqlFile(folder), createNodePictureFiles(join(folder, 'p'))))
    .store;
});
afterEach(async () => {
  // The store closes before its folder goes, since some systems refuse to delete a file that is
  // still open.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function renderSync() {
  // A new map for each render, so no account or secret carries over from one test to the next.
  const vault = new Map<string, string>();
  const bloc = () =>
    new SyncBloc({
      chatStore: async () => ({ store }),
      vault: {
        // `Map.get` gives undefined for a key it lacks; the vault's answer for that is null.
        getItem: async (key) => vault.get(key) ?? null,
        setItem: async (key, value) => void vault.set(key, value),
        removeItem: async (key) => void vault.delete(key),
      },
      fetch: globalThis.fetch,
      random,
      // The ledger has its own database file beside the chats, so removing the folder removes it
      // too.
      openLedger: () => openSqlLedgerStore(openNodeSqlDriver(join(folder, 'sync.db'))),
      iterations: TEST_ITERATIONS,
    });
  return renderInApp(SyncScreen, { initialRoute: 'Sync', factories: [[SyncBloc, bloc]] });
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

describe('SyncScreen', () => {
  it('says what a field lacks before it reaches any server', async () => {
    await renderSync();
    expect(field('Database name').props.value).toBe('palaver');
    await fireEvent.press(button('Turn on sync'));
    expect(
      await screen.findByText('Enter the server’s address, starting with https://.'),
    ).toBeOnTheScreen();
  });

  it('turns sync on, shows its status, and deletes the synced copy only once confirmed', async () => {
    await renderSync();
    await fireEvent.changeText(field('CouchDB address'), server.address);
    await fireEvent.changeText(field('User name'), POUCH_USER);
    await fireEvent.changeText(field('Password'), POUCH_PASSWORD);
    await fireEvent.changeText(field('Sync passphrase'), 'violet canyon');
    expect(
      screen.getByText('The user name and password would travel unencrypted.'),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Turn on sync'));
    // Turning on makes real requests, so this waits up to 15 seconds rather than the library's
    // short default.
    expect(await screen.findByText('Synced just now', {}, { timeout: 15_000 })).toBeOnTheScreen();
    expect(screen.getByText(`palaver on ${server.address}`)).toBeOnTheScreen();

    await fireEvent.press(button('Delete the synced copy'));
    expect(await screen.findByText('Delete the synced copy?')).toBeOnTheScreen();
    await fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete the synced copy?')).toBeNull());
    // Asks the server itself, not the page: 200 proves that Cancel left the database alone, 404
    // that Delete removed it.
    const database = () => fetch(`${server.address}/palaver`, { headers: server.headers });
    expect((await database()).status).toBe(200);

    await fireEvent.press(button('Delete the synced copy'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The set-up form's return marks the end of the deletion, so the request below it does not run
    // too early.
    expect(await screen.findByRole('button', { name: 'Turn on sync' })).toBeOnTheScreen();
    expect((await database()).status).toBe(404);
  });
});
