/**
 * Search over 10,000 kept messages: the median time per query in the browser's store (IndexedDB,
 * here fake-indexeddb under Node) and in the phones' store (the same SQL on Node's SQLite).
 * Goal: 50 ms or less per query, median. Then the import of 1,000,000 messages into each store
 * (chat_store_import.ts; `--no-browser` leaves Chromium out).
 *
 *   npm run bench:chat-store
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ArchivedChat, ChatStore, MessageInput } from '../src/platform/chat_store/chat_store';
import { IdbChatStore } from '../src/platform/chat_store/idb/idb_chat_store';
import { createNodePictureFiles } from '../src/platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../src/platform/chat_store/sql/node_sql_driver';
import { SqlChatStore } from '../src/platform/chat_store/sql/sql_chat_store';
import { runBench } from './bench_app';
import { importFigures } from './chat_store_import';

const CHATS = 200;
const MESSAGES_PER_CHAT = 50;
const WORDS_PER_MESSAGE = 40;
/**
 * With the ten queries below, five rounds give 50 timings per store.
 */
const ROUNDS = 5;
const GOAL_MS = 50;

/** A fixed pseudo-random sequence, so every run searches the same text. */
function random(seed: number): () => number {
  // Each call moves this state on, so a value depends on how many were drawn before it. Results
  // are at least 0 and below 1: from seed 7 the first state is 1,282,168,116, which gives about
  // 0.597 and so the letter "p".
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** 2,000 made-up words; a few of them are common, most are rare, as in real text. */
const next = random(7);
const VOCABULARY = Array.from({ length: 2_000 }, (_, index) => {
  let word = '';
  // Lengths run from 3 to 9 letters, so the word starts cut from words 10 (6 letters) and 200 (7
  // letters) are shorter than the words themselves.
  const length = 3 + (index % 7);
  for (let letter = 0; letter < length; letter += 1) {
    word += String.fromCharCode(97 + Math.floor(next() * 26));
  }
  return word;
});
/**
 * Cubing the draw pushes it towards the low indexes: 0.5 becomes 0.125 and picks word 250, so
 * about half of all picks fall on the first 250 words. It shares its sequence with the vocabulary,
 * so changing that list's size changes the messages too.
 */
const pickWord = () => VOCABULARY[Math.floor(VOCABULARY.length * next() ** 3)]!;

function chats(): ArchivedChat[] {
  // One clock runs through all the chats, a minute per message, so no two messages share a time
  // and later chats are newer.
  let time = Date.UTC(2026, 0, 1);
  return Array.from({ length: CHATS }, (_, chatIndex) => {
    const messages: MessageInput[] = Array.from({ length: MESSAGES_PER_CHAT }, (_, index) => {
      time += 60_000;
      return {
        id: `m${chatIndex}-${index}`,
        role: index % 2 === 0 ? 'user' : 'assistant',
        text: Array.from({ length: WORDS_PER_MESSAGE }, pickWord).join(' ') + '.',
        createdAt: time,
      };
    });
    // By now the clock stands at this chat's last message, which is why it serves as the update
    // time.
    return {
      chat: {
        id: `c${chatIndex}`,
        feature: 'question-and-answer',
        title: `Chat ${chatIndex}`,
        createdAt: messages[0]!.createdAt,
        updatedAt: time,
      },
      messages,
    };
  });
}

/** Queries from the most common word to a word in no message, whole words and word starts. */
const QUERIES = [
  VOCABULARY[0]!,
  VOCABULARY[3]!,
  VOCABULARY[40]!,
  VOCABULARY[400]!,
  VOCABULARY[1_500]!,
  VOCABULARY[10]!.slice(0, 3),
  VOCABULARY[200]!.slice(0, 4),
  `${VOCABULARY[1]} ${VOCABULARY[2]}`,
  `${VOCABULARY[30]} ${VOCABULARY[60]}`,
  'zzzzqqq',
];

async function measure(name: string, store: ChatStore): Promise<number> {
  const times: number[] = [];
  for (const query of QUERIES) await store.search(query); // warm-up
  const hits: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of QUERIES) {
      const start = performance.now();
      const found = await store.search(query);
      times.push(performance.now() - start);
      // The hits are the same in every round, so one round's counts are enough.
      if (round === 0) hits.push(found.length);
    }
  }
  // Without the comparator, sort would compare the times as text and put 10.2 before 9.1.
  times.sort((a, b) => a - b);
  // Of 50 sorted times this takes index 25, the upper of the two middle ones.
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`\n${name}`);
  console.log(`  hits per query (at most 50): ${hits.join(', ')}`);
  console.log(
    `  median ${median.toFixed(2)} ms per query, slowest ${times.at(-1)!.toFixed(2)} ms ` +
      `(${times.length} queries)`,
  );
  return median;
}

async function main(): Promise<void> {
  const data = chats();
  console.log(
    `Search over ${CHATS * MESSAGES_PER_CHAT} messages in ${CHATS} chats, ` +
      `${WORDS_PER_MESSAGE} words each; ${QUERIES.length} queries x ${ROUNDS} rounds`,
  );

  const folder = mkdtempSync(join(tmpdir(), 'palaver-bench-'));
  const medians: number[] = [];
  try {
    const sql = await SqlChatStore.open(
      openNodeSqlDriver(join(folder, 'chats.db')),
      createNodePictureFiles(join(folder, 'pictures')),
    );
    await sql.importChats(data);
    medians.push(await measure('phones: SQLite with FTS5 (Node SQLite)', sql));
    await sql.close();

    const web = await IdbChatStore.open('palaver-chats-bench');
    let start = performance.now();
    for (let index = 0; index < data.length; index += 20) {
      await web.importChats(data.slice(index, index + 20));
    }
    console.log(`\n(browser store filled in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
    medians.push(await measure('browser: IndexedDB word index (fake-indexeddb)', web));
    await web.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const worst = Math.max(...medians);
  console.log(
    `\ngoal: median ${GOAL_MS} ms or less per query -> ${worst <= GOAL_MS ? 'met' : 'NOT met'}`,
  );
  await importFigures();
}

runBench(main);
