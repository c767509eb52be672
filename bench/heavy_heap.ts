/**
 * What an answer of megabytes costs the page's memory: the JS heap before the prompt, its highest
 * reading while the answer streams (sampled every 200 ms, garbage not yet collected included), and
 * after a forced GC once the answer is drawn, beyond the page's base as a multiple of the answer.
 * Goal: linear in the answer, at most 10× it beyond the base.
 */
import type { CDPSession, Page } from 'playwright-core';

import { streamReply, type HeavyReply } from '../local_server';
import { centreOf, control, field, inAppPage, openChat, type BenchApp } from './bench_app';

export interface HeapFigures {
  name: string;
  /** The answer's characters that reached the page, in millions. */
  answerMb: number;
  baseMb: number;
  peakMb: number;
  afterMb: number;
  /** How the reply ended: drawn to its last words, or cut by the app at its reply cap. */
  ending: 'drawn' | 'reply cap';
  longestTaskMs: number;
}

const MB = 1024 * 1024;

async function heapMb(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
}

// Plain JavaScript text, run in the page: records its longest task from now on.
const watchTasks = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Whether the page shows `words` in the conversation, by XPath over its text nodes. */
const showsScript = (words: string) => `(() => document.evaluate(
  '//*[@data-testid="message-list"]//text()[contains(., "${words}")]', document, null,
  XPathResult.BOOLEAN_TYPE, null).booleanValue)()`;

async function shows(page: Page, words: string): Promise<boolean> {
  return (await page.evaluate(showsScript(words))) as boolean;
}

/** Streams `answer` into a fresh chat and measures the heap around it. */
export function measureHeap(app: BenchApp, answer: HeavyReply, timeoutMs: number) {
  return inAppPage(app, async (page): Promise<HeapFigures> => {
    const cdp = await page.context().newCDPSession(page);
    await openChat(page, timeoutMs);
    const baseMb = await heapMb(cdp, true);
    const reply = app.server.nextChat(streamReply(answer.pieces, answer.options));
    await page.evaluate(watchTasks);
    await field(page, 'Prompt').fill('Answer me');
    const send = await centreOf(control(page, 'Send'));
    await page.mouse.click(send.x, send.y);

    let peakMb = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakMb = Math.max(peakMb, await heapMb(cdp, false).catch(() => 0));
        await new Promise((done) => setTimeout(done, 200));
      }
    })();
    const { chunksWritten } = await reply.finished;
    await field(page, 'Prompt').waitFor({ timeout: timeoutMs });
    // The last words may take some frames more to be drawn.
    const deadline = Date.now() + timeoutMs;
    while (!(await shows(page, answer.ending)) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 250));
    }
    const drawn = await shows(page, answer.ending);
    sampling = false;
    await sampler;
    const written = answer.pieces.slice(0, chunksWritten);
    return {
      name: answer.name,
      answerMb:
        written.reduce((sum, piece) => sum + (typeof piece === 'string' ? piece.length : 0), 0) /
        1e6,
      baseMb,
      peakMb,
      afterMb: await heapMb(cdp, true),
      ending: drawn ? 'drawn' : 'reply cap',
      longestTaskMs: (await page.evaluate('window.__longest')) as number,
    };
  });
}

export function printHeapTable(rows: readonly HeapFigures[]): void {
  console.log('\nheap of an answer of megabytes (goal: at most 10× the answer beyond the base)');
  console.log(
    '| answer | reached the page | ended | heap before | peak while streaming | after GC, drawn | beyond the base | × the answer | longest task |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const beyond = row.afterMb - row.baseMb;
    const times = beyond / ((row.answerMb * 1e6) / MB);
    console.log(
      `| ${row.name} | ${row.answerMb.toFixed(1)} M chars | ${row.ending} | ` +
        `${row.baseMb.toFixed(0)} MB | ${row.peakMb.toFixed(0)} MB | ${row.afterMb.toFixed(0)} MB | ` +
        `${beyond.toFixed(0)} MB | ${times.toFixed(1)}× ${times <= 10 ? 'ok' : 'OVER'} | ` +
        `${row.longestTaskMs.toFixed(0)} ms |`,
    );
  }
}
