/**
 * A 10 MB one-paragraph answer in the exported web build, in Chromium at phone size, with the chat
 * kept in the browser's database and with that database blocked (the chat in memory only):
 *
 * 1. Streamed as fast as the server writes it (as the heavy answers flow does): the time from Send
 *    to its last words in the page, and what one lookup of those words costs the page afterwards,
 *    by Playwright's text engine and by the browser's XPath.
 * 2. Streamed over some 15 s, as a slow service would: the main thread's busy time from Send to
 *    the end, the chat store's writes (their number, the characters they carried and the time
 *    `put` took on the main thread). Goal: keeping the chat costs the page within 10 % of not
 *    keeping it.
 *
 *   npm run bench:long-answer
 *   BENCH_ROUNDS=5 npm run bench:long-answer
 */
import type { Page } from 'playwright-core';

import { heavyReplies, streamReply } from '../local_server';
import {
  blockChatStoreScript,
  centreOf,
  control,
  field,
  inAppPage,
  openChat,
  runBench,
  withBenchApp,
  type BenchApp,
} from './bench_app';
import { taskSeconds } from './main_thread';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SLOW_GAP_MS = 100;
const TIMEOUT_MS = 120_000;
const answer = heavyReplies.find((reply) => reply.name.includes('10 MB'))!;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const messageList = (page: Page) => page.getByTestId('message-list').filter({ visible: true });

// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own.
// Counts the store's writes of messages and the time their put takes on the main thread, and
// notes (on the page's clock, by a MutationObserver) when the answer's last words enter the page.
const watchScript = `((ending) => {
  window.__puts = { count: 0, ms: 0, chars: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const started = performance.now();
    try {
      return put.call(this, value, key);
    } finally {
      window.__puts.count += 1;
      window.__puts.ms += performance.now() - started;
      if (value && typeof value.text === 'string') window.__puts.chars += value.text.length;
    }
  };
  window.__endingAt = null;
  const check = (node) => {
    const text = node.nodeType === 3 ? node.data : node.textContent || '';
    if (text.slice(-4096).includes(ending)) window.__endingAt = Date.now();
  };
  new MutationObserver((records) => {
    if (window.__endingAt !== null) return;
    for (const record of records) {
      if (record.type === 'characterData') check(record.target);
      for (const node of record.addedNodes) check(node);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})`;

interface Run {
  kept: boolean;
  drawnMs: number;
  busyS: number;
  puts: { count: number; ms: number; chars: number };
  textLookupMs?: number;
  xpathLookupMs?: number;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await work();
  return Date.now() - started;
}

function runOnce(app: BenchApp, kept: boolean, slow: boolean): Promise<Run> {
  const watch = `${watchScript}(${JSON.stringify(answer.ending)})`;
  const initScripts = kept ? [watch] : [blockChatStoreScript, watch];
  return inAppPage(
    app,
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await openChat(page, TIMEOUT_MS);
      const reply = app.server.nextChat(
        streamReply(
          answer.pieces,
          slow ? { ...answer.options, delayMs: SLOW_GAP_MS } : answer.options,
        ),
      );
      await field(page, 'Prompt').fill('Answer me');
      const send = await centreOf(control(page, 'Send'));
      const busyBefore = await taskSeconds(cdp);
      const sentAt = Date.now();
      // By its place on the screen: a locator click waits for a quiet page.
      await page.mouse.click(send.x, send.y);
      await reply.finished;
      await page.waitForFunction('window.__endingAt !== null', undefined, {
        timeout: TIMEOUT_MS,
        polling: 200,
      });
      const endingAt = (await page.evaluate('window.__endingAt')) as number;
      const busyS = (await taskSeconds(cdp)) - busyBefore;
      const puts = (await page.evaluate('window.__puts')) as Run['puts'];
      const run: Run = { kept, drawnMs: endingAt - sentAt, busyS, puts };
      if (!slow) {
        run.textLookupMs = await timed(() =>
          messageList(page).getByText(answer.ending).last().waitFor({ timeout: TIMEOUT_MS }),
        );
        run.xpathLookupMs = await timed(() =>
          messageList(page)
            .locator(`xpath=.//text()[contains(., "${answer.ending}")]/..`)
            .last()
            .waitFor({ timeout: TIMEOUT_MS }),
        );
      }
      return run;
    },
    { initScripts },
  );
}

function row(label: string, runs: readonly Run[]): string {
  const of = (read: (run: Run) => number | undefined) =>
    median(runs.map(read).filter((value): value is number => value !== undefined));
  const lookups =
    runs[0]?.textLookupMs === undefined
      ? ' | – | –'
      : ` | ${of((run) => run.textLookupMs).toFixed(0)} ms | ${of((run) => run.xpathLookupMs).toFixed(0)} ms`;
  return (
    `| ${label} | ${(of((run) => run.drawnMs) / 1000).toFixed(1)} s | ` +
    `${of((run) => run.busyS).toFixed(1)} s | ${of((run) => run.puts.count)} | ` +
    `${(of((run) => run.puts.chars) / 1e6).toFixed(1)} M | ${of((run) => run.puts.ms).toFixed(0)} ms` +
    `${lookups} |`
  );
}

async function main(): Promise<void> {
  const results = new Map<string, Run[]>();
  await withBenchApp(async (app) => {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated, so that a busy moment of the machine weighs on both alike.
      for (const slow of [false, true]) {
        for (const kept of [true, false]) {
          const label = `${slow ? 'over ~15 s' : 'at once'}, ${kept ? 'kept' : 'not kept'}`;
          const run = await runOnce(app, kept, slow);
          results.set(label, [...(results.get(label) ?? []), run]);
          console.log(`  round ${round + 1}, ${label}: drawn after ${run.drawnMs} ms`);
        }
      }
    }
  });

  console.log(`\nA 10 MB one-paragraph answer, medians of ${ROUNDS} rounds`);
  console.log(
    '| streamed | Send → last words in the page | main thread busy | store writes | ' +
      'characters written | put on the main thread | one text lookup after (Playwright) | ' +
      'the same by XPath |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [label, runs] of results) console.log(row(label, runs));
  const busy = (label: string) => median((results.get(label) ?? []).map((run) => run.busyS));
  const cost = busy('over ~15 s, kept') / busy('over ~15 s, not kept') - 1;
  console.log(
    `\nkeeping a slowly streamed 10 MB answer costs the page ${(cost * 100).toFixed(0)} % ` +
      `more main-thread time than not keeping it (goal: within 10 %) ${cost <= 0.1 ? 'ok' : 'OVER'}`,
  );
}

runBench(main);
