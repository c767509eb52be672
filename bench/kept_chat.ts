/**
 * Chats kept on the device, in the exported web build in Chromium at phone size:
 *
 * 1. Opening a kept chat from the Chats page: the time from the tap on its row to the frame that
 *    paints its first message, for a chat of 20 and one of 2,000 messages, with the number of
 *    messages the list had mounted by then (goal: 200 ms or less for 2,000; the list mounts only
 *    what is near the view, so both sizes should cost about the same).
 * 2. Streaming into a kept chat: main-thread busy time per streamed piece while the chat is kept
 *    (written once a second) and while it is not (the chat database blocked, so the chat lives in
 *    memory only, as before chats were kept). Goal: within 10 % of each other.
 *
 *   npm run bench:kept-chat
 */
import type { Page } from 'playwright-core';

import { seedChats, type SeedChat } from '../e2e/flows/chat_seed';
import { streamReply } from '../local_server';
import {
  blockChatStoreScript,
  centreOf,
  completeSetup,
  control,
  field,
  inAppPage,
  openAppPage,
  openChat,
  runBench,
  sleep,
  withBenchApp,
  type BenchApp,
} from './bench_app';
import { busyPerSinglePiece } from './main_thread';

const SIZES = [20, 2_000];
const OPEN_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STREAM_ROUNDS = Number(process.env.BENCH_STREAM_ROUNDS ?? 4);
const OPEN_GOAL_MS = 200;
const STREAMED_PIECES = 300;
const SINGLE_PIECES = 20;
const STREAM_GAP_MS = 10;
const SINGLE_GAP_MS = 300;
const TIMEOUT_MS = 30_000;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function chatOf(size: number): SeedChat {
  return {
    id: `long-${size}`,
    feature: 'question-and-answer',
    title: `A chat of ${size} messages`,
    messages: Array.from({ length: size }, (_, index) => ({
      id: `m-${size}-${index}`,
      role: index % 2 === 0 ? 'user' : 'assistant',
      text: `Kept message ${index} of ${size}: the tide comes in twice a day.`,
      minutesAgo: size - index,
    })),
  };
}

// Plain JavaScript text: it runs in the page as written. Notes the tap, waits for the first kept
// message in the chat screen and for the frame after it, and counts the messages mounted then.
const measureOpenScript = `new Promise((resolve) => {
  let tapped;
  let before = 0;
  // The Chats page stays in the page under the chat, its rows showing kept answers too.
  const count = () => [...document.querySelectorAll('div[dir="auto"]')]
    .filter((element) => element.textContent.startsWith('Kept message ')).length;
  document.addEventListener('pointerdown', () => { tapped = performance.now(); before = count(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (tapped === undefined || count() <= before) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({ ms: performance.now() - tapped, mounted: count() - before, before }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

async function openingFigures(app: BenchApp) {
  const { server } = app;
  const page = await openAppPage(app);
  await completeSetup(page);
  await control(page, 'Chats').click();
  await page.getByText('No saved chats yet').filter({ visible: true }).waitFor();
  await seedChats(page, SIZES.map(chatOf));
  const figures = new Map<number, { ms: number; mounted: number; settled: number }[]>(
    SIZES.map((s) => [s, []]),
  );
  for (let round = 0; round < OPEN_ROUNDS; round += 1) {
    for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
      await page.goto(new URL('/', server.url).href);
      await control(page, 'Chats').click({ timeout: TIMEOUT_MS });
      const row = control(page, new RegExp(`^A chat of ${size} messages, `));
      await row.waitFor({ timeout: TIMEOUT_MS });
      const painted = page.evaluate(measureOpenScript) as Promise<{
        ms: number;
        mounted: number;
        before: number;
      }>;
      await row.click();
      const first = await painted;
      // What the list holds once it has settled: only the messages near the view.
      await sleep(1_000);
      const total = (await page.evaluate(
        `[...document.querySelectorAll('div[dir="auto"]')].filter((e) => e.textContent.startsWith('Kept message ')).length`,
      )) as number;
      figures
        .get(size)!
        .push({ ms: first.ms, mounted: first.mounted, settled: total - first.before });
    }
  }
  const scrolling = await scrollFigures(page, server, SIZES.at(-1)!);
  await page.context().close();
  return { figures, scrolling };
}

// Plain JavaScript text: collects the page's long tasks from now on.
const watchLongTasksScript = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Opens the chat of `size` messages and scrolls it from its end to its start by the wheel. */
async function scrollFigures(page: Page, server: BenchApp['server'], size: number) {
  await page.goto(new URL('/', server.url).href);
  await control(page, 'Chats').click({ timeout: TIMEOUT_MS });
  await control(page, new RegExp(`^A chat of ${size} messages, `)).click({ timeout: TIMEOUT_MS });
  const list = page.getByTestId('message-list').filter({ visible: true }).first();
  await list.waitFor({ timeout: TIMEOUT_MS });
  await sleep(1_000);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(watchLongTasksScript);
  const started = Date.now();
  const scrollTop = () =>
    list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 &&
          getComputedStyle(node).overflowY !== 'visible',
      );
      return scroller ? scroller.scrollTop : 0;
    }) as Promise<number>;
  const fromTop = await scrollTop();
  let top = fromTop;
  while (top > 0 && Date.now() - started < 60_000) {
    await page.mouse.wheel(0, -600);
    await sleep(16);
    top = await scrollTop();
  }
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  return { seconds: (Date.now() - started) / 1000, longTasks, fromTop };
}

function busyPerPiece(app: BenchApp, kept: boolean): Promise<number> {
  return inAppPage(
    app,
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await openChat(page);
      const pieces = Array.from(
        { length: STREAMED_PIECES + SINGLE_PIECES },
        (_, index) => `piece ${index} of the tide. `,
      );
      const reply = app.server.nextChat(
        streamReply(pieces, {
          delayMs: (written) => (written < STREAMED_PIECES ? STREAM_GAP_MS : SINGLE_GAP_MS),
        }),
      );
      await field(page, 'Prompt').fill('Write');
      const send = await centreOf(control(page, 'Send'));
      await page.mouse.click(send.x, send.y);
      const busy = await busyPerSinglePiece(cdp, reply.writtenAt, {
        first: STREAMED_PIECES,
        count: SINGLE_PIECES,
        gapMs: SINGLE_GAP_MS,
        timeoutMs: 10 * TIMEOUT_MS,
      });
      await reply.finished;
      return median(busy);
    },
    { initScripts: kept ? [] : [blockChatStoreScript] },
  );
}

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const { figures: opening, scrolling } = await openingFigures(app);
    console.log(
      `Opening a kept chat from the Chats page, tap to first painted message, ${OPEN_ROUNDS} rounds`,
    );
    for (const [size, runs] of opening) {
      console.log(
        `  ${String(size).padStart(5)} messages: median ${median(runs.map((r) => r.ms)).toFixed(1)} ms ` +
          `(each ${runs.map((r) => r.ms.toFixed(0)).join(', ')}), ` +
          `${median(runs.map((r) => r.mounted))} messages mounted at first paint, ` +
          `${median(runs.map((r) => r.settled))} mounted 1 s later`,
      );
    }
    const longest = median(opening.get(SIZES.at(-1)!)!.map((r) => r.ms));
    console.log(
      `  goal: ${OPEN_GOAL_MS} ms or less for ${SIZES.at(-1)} -> ${longest <= OPEN_GOAL_MS ? 'met' : 'NOT met'}`,
    );

    const over50 = scrolling.longTasks.filter((ms) => ms > 50);
    console.log(
      `  scrolling the ${SIZES.at(-1)} messages from end to start (${scrolling.fromTop.toFixed(0)} px, ${scrolling.seconds.toFixed(1)} s): ` +
        `${scrolling.longTasks.length} long tasks, longest ${Math.max(0, ...scrolling.longTasks).toFixed(0)} ms, ` +
        `${over50.length} over 50 ms -> ${over50.length === 0 ? 'met' : 'NOT met'}`,
    );

    const keptRuns: number[] = [];
    const memoryRuns: number[] = [];
    for (let round = 0; round < STREAM_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const kept of order) (kept ? keptRuns : memoryRuns).push(await busyPerPiece(app, kept));
    }
    const keptMs = median(keptRuns);
    const memoryMs = median(memoryRuns);
    const change = ((keptMs - memoryMs) / memoryMs) * 100;
    console.log(
      `\nBusy main-thread time per streamed piece, ${SINGLE_PIECES} pieces ${SINGLE_GAP_MS} ms apart after ${STREAMED_PIECES}, ${STREAM_ROUNDS} rounds`,
    );
    console.log(
      `  kept chat:      ${keptMs.toFixed(2)} ms (each ${keptRuns.map((v) => v.toFixed(2)).join(', ')})`,
    );
    console.log(
      `  in memory only: ${memoryMs.toFixed(2)} ms (each ${memoryRuns.map((v) => v.toFixed(2)).join(', ')})`,
    );
    console.log(
      `  difference ${change >= 0 ? '+' : ''}${change.toFixed(1)} % -> ${Math.abs(change) <= 10 ? 'within' : 'NOT within'} 10 %`,
    );
  });
}

runBench(main);
