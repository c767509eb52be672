/**
 * How the app holds up under answers that once crashed or froze it. The exported web build runs in
 * Chromium at phone size against the local test server.
 *
 * For each heavy answer (nested 5,000 levels deep, emphasis left open 10,000 times, a 2 MB table,
 * a 10 MB paragraph), streamed as fast as the server and the page take it: the longest main-thread
 * task from the send until the answer is drawn, then Stop tapped the moment the last piece is
 * written (the body is held open, so the answer is still arriving) and the time until the prompt
 * field is back. For the flood (5,000 pieces a second in one paragraph): the longest task while it
 * flows, and the time from Stop, tapped after 8 s and after 25 s, to the prompt field (the reply
 * reaches the client's 32 MiB cap after some 30 s, which ends it with an error). The answers that
 * only the Responses endpoint sends (100,000 reasoning summary parts, a citation with a
 * "javascript:" address) go there with the Protocol set to "Responses". Taps are by
 * coordinates: locator clicks starve on a busy page. Goals: every task under 200 ms, Stop under
 * 100 ms.
 *
 *
 * Then the heap of answers of plain words of 2, 8, 16 and 31 MB and of a list nested a level
 * deeper on every line, streamed past the reply cap, each in 8 KB pieces every 5 ms (see
 * `heavy_heap.ts`).
 *
 * Then the large bad files a person may try to attach: a 200 MB file, a 30,000 × 30,000 PNG and
 * a text file that is not UTF-8, each until its toast, and a kept chat of 16 photos reloaded
 * (see `heavy_attachments.ts`).
 *
 *   npm run bench:heavy
 *   BENCH_FLOOD_STOPS=8 BENCH_HEAP_SIZES=2,8 npm run bench:heavy
 *   BENCH_HEAVY_PARTS=heap npm run bench:heavy
 *   BENCH_HEAVY_PARTS=responses npm run bench:heavy
 *   BENCH_HEAVY_PARTS=attachments npm run bench:heavy
 */
import type { Page } from 'playwright-core';

import {
  citationEvent,
  floodReply,
  heavyReplies,
  nestedListReply,
  plainWordsReply,
  reasoningItem,
  streamReply,
  summaryPieces,
  urlCitation,
  type HeavyReply,
} from '../local_server';
import {
  centreOf,
  completeSetup,
  control,
  field,
  inAppPage,
  openChat,
  runBench,
  stopToPromptMs,
  withBenchApp,
  type BenchApp,
} from './bench_app';
import {
  measureBadAttachments,
  measureReopenedPictures,
  printAttachmentTable,
  printReopenRow,
  type AttachmentFigures,
  type ReopenFigures,
} from './heavy_attachments';
import { measureHeap, printHeapTable, type HeapFigures } from './heavy_heap';

const PARTS = new Set(
  (process.env.BENCH_HEAVY_PARTS ?? 'answers,responses,flood,heap,attachments').split(','),
);
const HEAP_SIZES_MB: number[] = (process.env.BENCH_HEAP_SIZES ?? '2,8,16,31')
  .split(',')
  .map(Number);
/** Past the app's reply cap of 32 MiB (33.6 million characters). */
const NESTED_LIST_MB = 36;
const FLOOD_STOPS_S: number[] = (process.env.BENCH_FLOOD_STOPS ?? '8,25').split(',').map(Number);
const TIMEOUT_MS = 120_000;
const TASK_GOAL_MS = 200;
const STOP_GOAL_MS = 100;

/**
 * Answers that come only through the Responses endpoint. `endsWith`: the text the app shows when
 * the answer ends it on its own before Stop can be tapped.
 */
const responsesReplies: readonly (HeavyReply & { endsWith?: string })[] = [
  {
    // As the service writes them, 100,000 parts take some 45 MB, past the 32 MiB reply cap.
    name: '100,000 reasoning summary parts, then the answer',
    pieces: [
      reasoningItem(),
      ...summaryPieces(Array.from({ length: 100_000 }, (_, index) => [`Step ${index + 1}. `])),
      'The answer after it.',
    ],
    options: { chunking: { eventsPerChunk: 200 } },
    ending: 'The answer after it.',
    endsWith: 'Reply too large',
  },
  {
    name: 'a citation with a javascript: address',
    pieces: ['Rain ', 'by noon.', citationEvent(urlCitation('javascript:alert(1)', 'Odd link'))],
    options: {},
    ending: 'by noon.',
  },
];

interface Figures {
  name: string;
  longestTaskMs: number;
  longTasks: number;
  stopMs: number;
  heapMb: number;
  /** What ended the answer instead of Stop. */
  endedBy?: string;
}

// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own,
// which the page does not have. Records the page's long tasks (50 ms and more) from now on.
const watchScript = `(() => {
  window.__tasks = { longest: 0, count: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__tasks.count += 1;
      window.__tasks.longest = Math.max(window.__tasks.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
})()`;

/**
 * The first start, then "Responses" as the Protocol under Settings, "Server and models", then the
 * Question and Answer chat, ready to send.
 */
async function openChatOnResponses(page: Page): Promise<void> {
  await completeSetup(page, TIMEOUT_MS);
  await control(page, 'Settings').click();
  await control(page, 'Server and models').click();
  await page
    .getByRole('radio', { name: 'Responses', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await control(page, 'Save').click();
  await page
    .getByText('Saved. The next request uses these settings.')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: TIMEOUT_MS });
  await control(page, 'Back').click();
  await page.keyboard.press('Escape'); // the Settings menu is still open over the home screen
  await control(page, 'Question and Answer').click({ timeout: TIMEOUT_MS });
  await field(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });
  await page.waitForTimeout(500); // the screen builds its client 200 ms after it opens
}

/**
 * Sends a prompt answered by `answer` (on the Responses endpoint when `responses`), waits for
 * `stopWhen`, taps Stop by its coordinates and returns the figures of the run.
 */
function runOnce(
  app: BenchApp,
  name: string,
  answer: HeavyReply,
  stopWhen: (reply: ReturnType<BenchApp['server']['nextChat']>) => Promise<unknown>,
  holdAtEnd: boolean,
  responses = false,
  endsWith?: string,
): Promise<Figures> {
  return inAppPage(app, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    if (responses) await openChatOnResponses(page);
    else await openChat(page, TIMEOUT_MS);
    const chunks = Math.ceil(
      answer.pieces.length /
        (answer.options.chunking &&
        typeof answer.options.chunking === 'object' &&
        'eventsPerChunk' in answer.options.chunking
          ? answer.options.chunking.eventsPerChunk
          : 1),
    );
    // Held open without its closing event, the answer is still arriving when Stop is tapped. A
    // Responses answer has events of its own around the pieces: it holds after all of them, with
    // no terminal event.
    const held = responses
      ? { holdAfter: Number.MAX_SAFE_INTEGER, ending: { kind: 'none' as const } }
      : { holdAfter: chunks, done: false };
    const reply = app.server.reply(
      responses ? 'responses' : 'chat',
      streamReply(answer.pieces, holdAtEnd ? { ...answer.options, ...held } : answer.options),
    );
    await page.evaluate(watchScript);
    await field(page, 'Prompt').fill('Answer me');
    const send = await centreOf(control(page, 'Send'));
    await page.mouse.click(send.x, send.y);
    let stopMs = NaN;
    if (endsWith) {
      await page
        .getByText(endsWith, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: TIMEOUT_MS });
    } else {
      await control(page, 'Stop').waitFor({ timeout: TIMEOUT_MS });
      const stop = await centreOf(control(page, 'Stop'));
      await Promise.race([
        stopWhen(reply),
        reply.finished.then(() => {
          throw new Error(`the reply to "${name}" ended before Stop could be tapped`);
        }),
      ]);
      stopMs = await stopToPromptMs(page, stop, TIMEOUT_MS);
    }
    reply.release();
    await reply.finished;
    // What the page still does with the pieces that had arrived counts too.
    await page.waitForTimeout(1_000);
    const tasks = (await page.evaluate('window.__tasks')) as { longest: number; count: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      name,
      longestTaskMs: tasks.longest,
      longTasks: tasks.count,
      stopMs,
      heapMb: heap.usedSize / 1024 / 1024,
      endedBy: endsWith,
    };
  });
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  const heaps: HeapFigures[] = [];
  let attachments: AttachmentFigures[] = [];
  let reopened: ReopenFigures | undefined;
  await withBenchApp(
    async (app) => {
      for (const answer of PARTS.has('answers') ? heavyReplies : []) {
        const run = await runOnce(app, answer.name, answer, (reply) => reply.held, true);
        results.push(run);
        console.log(`  ${run.name}: longest task ${run.longestTaskMs.toFixed(0)} ms`);
      }
      for (const answer of PARTS.has('responses') ? responsesReplies : []) {
        const run = await runOnce(
          app,
          answer.name,
          answer,
          (reply) => reply.held,
          true,
          true,
          answer.endsWith,
        );
        results.push(run);
        console.log(
          `  ${run.name}: longest task ${run.longestTaskMs.toFixed(0)} ms, ` +
            (run.endedBy ? `ended by "${run.endedBy}"` : `Stop ${run.stopMs.toFixed(0)} ms`),
        );
      }
      for (const seconds of PARTS.has('flood') ? FLOOD_STOPS_S : []) {
        const flood = floodReply(Math.max(60, seconds + 5));
        const run = await runOnce(
          app,
          `${flood.name}, Stop at ${seconds} s`,
          flood,
          async (reply) => {
            while (reply.writtenAt.length === 0) await new Promise((done) => setTimeout(done, 5));
            const wait =
              reply.writtenAt[0]! + seconds * 1000 - (performance.timeOrigin + performance.now());
            await new Promise((done) => setTimeout(done, Math.max(0, wait)));
          },
          false,
        );
        results.push(run);
        console.log(`  ${run.name}: longest task ${run.longestTaskMs.toFixed(0)} ms`);
      }
      if (PARTS.has('attachments')) {
        attachments = await measureBadAttachments(app, TIMEOUT_MS, (row) =>
          console.log(`  ${row.name}: longest task ${row.longestTaskMs.toFixed(0)} ms`),
        );
        reopened = await measureReopenedPictures(app, TIMEOUT_MS);
      }
      if (!PARTS.has('heap')) return;
      for (const answer of [
        ...HEAP_SIZES_MB.map(plainWordsReply),
        nestedListReply(NESTED_LIST_MB),
      ]) {
        const row = await measureHeap(app, answer, TIMEOUT_MS);
        heaps.push(row);
        console.log(`  ${row.name}: ${row.afterMb.toFixed(0)} MB after GC`);
      }
    },
    { responses: true },
  );

  if (heaps.length > 0) printHeapTable(heaps);
  if (attachments.length > 0) printAttachmentTable(attachments, TASK_GOAL_MS);
  if (reopened) printReopenRow(reopened, TASK_GOAL_MS);
  if (results.length === 0) return;
  const mark = (value: number, goal: number) => (value < goal ? 'ok' : 'OVER');
  console.log(
    `\nheavy answers: longest main-thread task (goal < ${TASK_GOAL_MS} ms) and Stop → prompt ` +
      `field (goal < ${STOP_GOAL_MS} ms)`,
  );
  console.log('| answer | longest task | tasks ≥ 50 ms | Stop → prompt field | heap after GC |');
  console.log('|---|---|---|---|---|');
  for (const run of results) {
    const longest = run.longTasks === 0 ? '< 50 ms' : `${run.longestTaskMs.toFixed(0)} ms`;
    const stop = run.endedBy
      ? `ended by "${run.endedBy}"`
      : `${run.stopMs.toFixed(0)} ms ${mark(run.stopMs, STOP_GOAL_MS)}`;
    console.log(
      `| ${run.name} | ${longest} ${mark(run.longestTaskMs, TASK_GOAL_MS)} | ${run.longTasks} | ` +
        `${stop} | ${run.heapMb.toFixed(0)} MB |`,
    );
  }
}

runBench(main);
