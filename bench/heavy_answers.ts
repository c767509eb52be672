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
 * reaches the client's 32 MiB cap after some 30 s, which ends it with an error). Taps are by
 * coordinates: locator clicks starve on a busy page. Goals: every task under 200 ms, Stop under
 * 100 ms.
 *
 *   npm run bench:heavy
 *   BENCH_FLOOD_STOPS=8 npm run bench:heavy
 */
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhoneContext,
  openApp,
  PROMPTS_AGREED_STORAGE,
} from '../e2e/harness';
import {
  floodReply,
  heavyReplies,
  OpenAITestServer,
  streamReply,
  type HeavyReply,
} from '../local_server';

const FLOOD_STOPS_S: number[] = (process.env.BENCH_FLOOD_STOPS ?? '8,25').split(',').map(Number);
const TIMEOUT_MS = 120_000;
const TASK_GOAL_MS = 200;
const STOP_GOAL_MS = 100;

interface Figures {
  name: string;
  longestTaskMs: number;
  longTasks: number;
  stopMs: number;
  heapMb: number;
}

// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own,
// which the page does not have. Records the page's long tasks (50 ms and more) from now on, and
// notes, on the page's wall clock, when the prompt field comes back.
const watchScript = `(() => {
  window.__tasks = { longest: 0, count: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__tasks.count += 1;
      window.__tasks.longest = Math.max(window.__tasks.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
})()`;

const watchPromptScript = `(() => {
  window.__promptAt = null;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[aria-label="Prompt"]')) {
      window.__promptAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const control = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Onboarding with a token, then the Question and Answer chat, ready to send. */
async function openChat(page: Page): Promise<void> {
  await control(page, 'Get Started').click({ timeout: TIMEOUT_MS });
  await visible(page, 'Access Token').fill('sk-bench-token');
  await control(page, 'Save').click();
  await control(page, 'Question and Answer').click({ timeout: TIMEOUT_MS });
  await visible(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });
  await page.waitForTimeout(500); // the screen builds its client 200 ms after it opens
}

/**
 * Sends a prompt answered by `answer`, waits for `stopWhen`, taps Stop by its coordinates and
 * returns the figures of the run.
 */
async function runOnce(
  browser: Browser,
  server: OpenAITestServer,
  name: string,
  answer: HeavyReply,
  stopWhen: (reply: ReturnType<OpenAITestServer['nextChat']>) => Promise<unknown>,
  holdAtEnd: boolean,
): Promise<Figures> {
  const context = await newPhoneContext(browser);
  try {
    const page = await openApp(browser, server, { context, localStorage: PROMPTS_AGREED_STORAGE });
    const cdp = await context.newCDPSession(page);
    await openChat(page);
    const chunks = Math.ceil(
      answer.pieces.length /
        (answer.options.chunking &&
        typeof answer.options.chunking === 'object' &&
        'eventsPerChunk' in answer.options.chunking
          ? answer.options.chunking.eventsPerChunk
          : 1),
    );
    const reply = server.nextChat(
      // Held open without its closing event, the answer is still arriving when Stop is tapped.
      streamReply(
        answer.pieces,
        holdAtEnd ? { ...answer.options, holdAfter: chunks, done: false } : answer.options,
      ),
    );
    await page.evaluate(watchScript);
    await visible(page, 'Prompt').fill('Answer me');
    const send = await control(page, 'Send').boundingBox();
    await page.mouse.click(send!.x + send!.width / 2, send!.y + send!.height / 2);
    await control(page, 'Stop').waitFor({ timeout: TIMEOUT_MS });
    const stop = await control(page, 'Stop').boundingBox();

    await Promise.race([
      stopWhen(reply),
      reply.finished.then(() => {
        throw new Error(`the reply to "${name}" ended before Stop could be tapped`);
      }),
    ]);
    await page.evaluate(watchPromptScript);
    const tappedAt = performance.timeOrigin + performance.now();
    await page.mouse.click(stop!.x + stop!.width / 2, stop!.y + stop!.height / 2);
    await visible(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });
    const promptAt = (await page.evaluate('window.__promptAt')) as number;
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
      stopMs: promptAt - tappedAt,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = await ensureWebBuild();
  const server = await OpenAITestServer.start({ webRoot: build.dir });
  const browser = await launchBrowser();
  const results: Figures[] = [];
  try {
    for (const answer of heavyReplies) {
      const run = await runOnce(browser, server, answer.name, answer, (reply) => reply.held, true);
      results.push(run);
      console.log(`  ${run.name}: longest task ${run.longestTaskMs.toFixed(0)} ms`);
    }
    for (const seconds of FLOOD_STOPS_S) {
      const flood = floodReply(Math.max(60, seconds + 5));
      const run = await runOnce(
        browser,
        server,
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
  } finally {
    await Promise.allSettled([browser.close(), server.close()]);
  }

  const mark = (value: number, goal: number) => (value < goal ? 'ok' : 'OVER');
  console.log(
    `\nheavy answers: longest main-thread task (goal < ${TASK_GOAL_MS} ms) and Stop → prompt ` +
      `field (goal < ${STOP_GOAL_MS} ms)`,
  );
  console.log('| answer | longest task | tasks ≥ 50 ms | Stop → prompt field | heap after GC |');
  console.log('|---|---|---|---|---|');
  for (const run of results) {
    const longest = run.longTasks === 0 ? '< 50 ms' : `${run.longestTaskMs.toFixed(0)} ms`;
    console.log(
      `| ${run.name} | ${longest} ${mark(run.longestTaskMs, TASK_GOAL_MS)} | ${run.longTasks} | ` +
        `${run.stopMs.toFixed(0)} ms ${mark(run.stopMs, STOP_GOAL_MS)} | ${run.heapMb.toFixed(0)} MB |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
