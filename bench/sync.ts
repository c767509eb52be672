/**
 * Sync through PouchDB Server (in memory, on this machine):
 * - the first sync of 1,000 chats / 20,000 messages from one device to an empty second one
 *   (goal: 60 s or less);
 * - one new message reaching the other device, which waits on the server with longpoll
 *   (goal: 2 s or less, median of 5);
 * - what the server keeps: documents and bytes per 1,000 messages;
 * - the passphrase's stretching at the app's full count (PBKDF2-SHA-256, 600,000 rounds).
 *
 *   npm run bench:sync
 */
import 'fake-indexeddb/auto';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ArchivedChat, ChatStore, MessageInput } from '../src/platform/chat_store/chat_store';
import { IdbChatStore } from '../src/platform/chat_store/idb/idb_chat_store';
import { createNodePictureFiles } from '../src/platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../src/platform/chat_store/sql/node_sql_driver';
import { SqlChatStore } from '../src/platform/chat_store/sql/sql_chat_store';
import { CouchClient, type CouchAccount } from '../src/platform/sync/couch_client';
import { openIdbLedgerStore } from '../src/platform/sync/idb_ledger_store';
import { openSqlLedgerStore } from '../src/platform/sync/sql_ledger_store';
import { connectSync } from '../src/platform/sync/sync_connection';
import { createProfile, SYNC_KDF_ITERATIONS } from '../src/platform/sync/sync_crypto';
import { SyncEngine } from '../src/platform/sync/sync_engine';
import { SyncLedger } from '../src/platform/sync/sync_ledger';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
} from '../src/platform/sync/testing/pouch_server';
import { runBench } from './bench_app';

const CHATS = 1_000;
const MESSAGES_PER_CHAT = 20;
const ROUNDS = 5;
/**
 * Both goals are only printed beside the measured figures; a slower run still finishes normally.
 */
const FIRST_SYNC_GOAL_S = 60;
const NEW_MESSAGE_GOAL_S = 2;
const PASSPHRASE = 'bench passphrase';
// The bench measures sync, not the stretching, which it times once on its own.
const ITERATIONS = 1000;

/**
 * Copies Node's Buffer into a plain Uint8Array. The sync connection, the engines and the profile
 * creation all draw their random bytes from here.
 */
const random = (length: number) => new Uint8Array(randomBytes(length));
const seconds = (ms: number) => (ms / 1000).toFixed(2);

const SENTENCE =
  'The tide comes in twice a day because the Moon and the Sun pull on the oceans, and the Earth turns beneath them.';

/**
 * Builds the same archive on every run, with ids made from the positions. Within a chat the
 * messages form one chain: chat-0-m1 names chat-0-m0 as its parent, and so on to chat-0-m19, the
 * message that main() later hangs its new ones on. Even positions are questions of one sentence,
 * odd ones answers of four with a model name.
 */
function chats(): ArchivedChat[] {
  return Array.from({ length: CHATS }, (_, chat) => {
    const id = `chat-${chat}`;
    // Times stay in order within a chat and apart between chats, as long as a chat has fewer than
    // 1,000 messages: message 5 of chat 3 gets 1,700,000,003,005, and chat 4 begins at
    // 1,700,000,004,000.
    const messages: MessageInput[] = Array.from({ length: MESSAGES_PER_CHAT }, (_, index) => ({
      id: `${id}-m${index}`,
      role: index % 2 === 0 ? 'user' : 'assistant',
      text: `${index % 2 === 0 ? 'Question' : 'Answer'} ${index}: ${SENTENCE.repeat(index % 2 === 0 ? 1 : 4)}`,
      createdAt: 1_700_000_000_000 + chat * 1000 + index,
      parentId: index === 0 ? '' : `${id}-m${index - 1}`,
      ...(index % 2 === 1 ? { model: 'gpt-6.2-sol' } : {}),
    }));
    // With 20 messages the last one lies 19 ms after the chat's creation, so updatedAt, at 20 ms,
    // falls just behind it.
    return {
      chat: {
        id,
        feature: 'question-and-answer',
        title: `Tides, part ${chat}`,
        createdAt: 1_700_000_000_000 + chat * 1000,
        updatedAt: 1_700_000_000_000 + chat * 1000 + MESSAGES_PER_CHAT,
      },
      messages,
    };
  });
}

/** A device with the phones' store (SQLite), or with the browser's (IndexedDB, here fake-indexeddb). */
async function device(folder: string, name: string, account: CouchAccount, browser = false) {
  const store = browser
    ? await IdbChatStore.open(`bench-${name}`)
    : await SqlChatStore.open(
        openNodeSqlDriver(join(folder, `${name}.db`)),
        createNodePictureFiles(join(folder, `${name}-pictures`)),
      );
  const client = new CouchClient(account, fetch);
  // Every device connects with the same passphrase and the lowered round count, and its engine
  // works with the keys and salt that come back.
  const { keys, profileSalt } = await connectSync(client, PASSPHRASE, {
    random,
    iterations: ITERATIONS,
  });
  // The ledger gets a database of its own beside the chat store, named after the device, so
  // devices sharing the folder or the browser storage do not mix their state.
  const ledger = await SyncLedger.open(
    browser
      ? await openIdbLedgerStore(`bench-${name}-sync`)
      : await openSqlLedgerStore(openNodeSqlDriver(join(folder, `${name}-sync.db`))),
  );
  return {
    store,
    engine: new SyncEngine({ store, client, keys, ledger, random, deviceId: name, profileSalt }),
  };
}

/**
 * The steps build on each other: device A has to send its chats before B and C can take them in,
 * and the server's figures and the single-message rounds need that filled database. Opening
 * devices and importing the archive stay outside the timed spans.
 */
async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'palaver-bench-sync-'));
  const server = await startPouchServer();
  const stores: ChatStore[] = [];
  try {
    const account = {
      address: server.address,
      database: 'palaver',
      user: POUCH_USER,
      password: POUCH_PASSWORD,
    };
    const a = await device(folder, 'a', account);
    const b = await device(folder, 'b', account);
    stores.push(a.store, b.store);
    await a.store.importChats(chats());

    let started = performance.now();
    const pushed = await a.engine.syncOnce();
    const pushMs = performance.now() - started;
    started = performance.now();
    const pulled = await b.engine.syncOnce();
    const pullMs = performance.now() - started;
    const onB = (await b.store.listChats()).length;
    const messagesOnB = (await b.store.exportAllChats()).reduce(
      (sum, chat) => sum + chat.messages.length,
      0,
    );
    // Checked before anything is printed, so an incomplete sync ends the run instead of passing
    // for a fast one. B must hold 1,000 × 20 = 20,000 messages.
    if (pulled.skipped > 0 || messagesOnB !== CHATS * MESSAGES_PER_CHAT) {
      throw new Error(`device B has ${messagesOnB} messages, ${pulled.skipped} skipped`);
    }
    console.log(
      `First sync, ${CHATS.toLocaleString('en-US')} chats / ${(CHATS * MESSAGES_PER_CHAT).toLocaleString('en-US')} messages:`,
    );
    console.log(`  device A sends ${pushed.pushed} documents in ${seconds(pushMs)} s`);
    console.log(
      `  device B (SQLite), empty, takes in ${onB} chats, ${messagesOnB.toLocaleString('en-US')} messages in ${seconds(pullMs)} s (goal ≤ ${FIRST_SYNC_GOAL_S} s)`,
    );
    const c = await device(folder, 'c', account, true);
    stores.push(c.store);
    started = performance.now();
    await c.engine.syncOnce();
    const browserMs = performance.now() - started;
    console.log(
      `  device C (IndexedDB), empty, takes in ${(await c.store.listChats()).length} chats in ${seconds(browserMs)} s (goal ≤ ${FIRST_SYNC_GOAL_S} s)`,
    );

    // What the server keeps.
    const headers = server.headers;
    const info = (await (await fetch(`${server.address}/palaver`, { headers })).json()) as {
      doc_count: number;
    };
    const all = await (
      await fetch(`${server.address}/palaver/_all_docs?include_docs=true`, { headers })
    ).text();
    // Scales totals to 1,000 messages: 1000 / 20,000 = 0.05, so 21,000 documents would be shown as
    // 1,050.
    const perThousand = 1000 / (CHATS * MESSAGES_PER_CHAT);
    console.log(
      `Server: ${info.doc_count.toLocaleString('en-US')} documents, ${(all.length / 1e6).toFixed(1)} MB as JSON; per 1,000 messages: ${Math.round(info.doc_count * perThousand)} documents, ${((all.length * perThousand) / 1e6).toFixed(2)} MB`,
    );

    // One new message, device B waiting on the server.
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const waiting = new AbortController();
      // Started without await: the function runs at once up to its first await, so B's wait is
      // called before the clock starts and before A writes. The measured span covers A's store
      // write and sync, B's waking and B's own sync.
      const arrived = (async () => {
        await b.engine.waitForChanges(waiting.signal);
        await b.engine.syncOnce();
        return performance.now();
      })();
      const sent = performance.now();
      // Each round adds another child of the same parent under a fresh id, so the check below
      // cannot be satisfied by an earlier round's message.
      const message: MessageInput = {
        id: `new-${round}`,
        role: 'user',
        text: `A new question, number ${round}`,
        createdAt: Date.now(),
        parentId: 'chat-0-m19',
      };
      await a.store.putMessage('chat-0', message);
      // The message went straight into the store, so the engine is told which chat changed before
      // it syncs.
      a.engine.noteLocalChange('chat-0');
      await a.engine.syncOnce();
      times.push((await arrived) - sent);
      // A wake-up alone does not count: the message itself must be in B's store, or the run fails.
      if (!(await b.store.exportChat('chat-0'))?.messages.some((kept) => kept.id === message.id)) {
        throw new Error('the new message did not reach device B');
      }
    }
    // Needs the numeric comparison, since a plain sort() orders numbers as text. With five rounds,
    // index 2 is the median and index 4 the slowest; an even count would give the upper of the two
    // middle values.
    times.sort((x, y) => x - y);
    console.log(
      `One new message reaching the other device: median ${seconds(times[Math.floor(ROUNDS / 2)]!)} s, slowest ${seconds(times[ROUNDS - 1]!)} s (goal ≤ ${NEW_MESSAGE_GOAL_S} s)`,
    );

    started = performance.now();
    // The resulting profile is dropped; only the time at the full round count matters here.
    await createProfile(PASSPHRASE, random, SYNC_KDF_ITERATIONS);
    console.log(
      `Stretching the passphrase (PBKDF2-SHA-256, ${SYNC_KDF_ITERATIONS.toLocaleString('en-US')} rounds) under Node: ${seconds(performance.now() - started)} s`,
    );
  } finally {
    // Stores are closed before their folder is deleted. The list holds only those opened so far,
    // and a failing close is ignored so that the server still stops and the folder still goes.
    for (const store of stores) await store.close().catch(() => {});
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
