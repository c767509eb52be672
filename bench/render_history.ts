/**
 * How fast a streamed answer reaches the screen in a long conversation. The exported web build
 * runs in Chromium at phone size against the local test server; 250 quick question/answer
 * exchanges are sent through the chat screen first (500 earlier messages), the list is scrolled to
 * its end as a reader would, then a 400-piece answer streams in. For each piece: the time from the
 * server's write to the piece's text entering the page, and to the start of the frame that paints
 * it. Prints the median and the 95th percentile (goal: the text's p95 ≤ 16 ms), and the web
 * bundle's size after gzip.
 *
 *   npm run bench:history
 *   BENCH_EXCHANGES=50 BENCH_PIECE_GAP_MS=30 npm run bench:history
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

import { streamReply } from '../local_server';
import { control, field, openAppPage, openChat, runBench, withBenchApp } from './bench_app';
import { markerOf, markerSightings, watchMarkers } from './render_page_probe';

const EXCHANGES = Number(process.env.BENCH_EXCHANGES ?? 250);
const PIECES = 400;
/** A model writes a few dozen pieces a second; the gap keeps each piece's cost apart. */
const PIECE_GAP_MS = Number(process.env.BENCH_PIECE_GAP_MS ?? 25);
const GOAL_P95_MS = 16;
const TIMEOUT_MS = 30_000;

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

function bundleSizes(buildDir: string): { raw: number; gzip: number; files: number } {
  const files = jsFiles(buildDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip, files: files.length };
}

async function send(page: Page, prompt: string): Promise<void> {
  await field(page, 'Prompt').fill(prompt);
  await control(page, 'Send').click();
}

// Plain JavaScript text, for the reason given in render_page_probe.ts. Scrolls the scroll area
// around the message cards (the nearest one around a user's prompt) to its end; the list builds
// the cards it reaches on the way.
const scrollMessagesToEndScript = `(() => {
  const prompts = [...document.querySelectorAll('*')].filter((element) =>
    /^Question \\d+\\?$/.test(element.textContent ?? ''));
  for (let element = prompts[0]; element; element = element.parentElement) {
    const overflow = getComputedStyle(element).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
      element.scrollTop = element.scrollHeight;
      return true;
    }
  }
  return false;
})()`;

async function inViewport(page: Page, text: string): Promise<boolean> {
  const box = await visible(page.getByText(text, { exact: true }))
    .boundingBox({ timeout: 200 })
    .catch(() => null);
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** Scrolls the message list to its end, as a reader would, until `text` is in view. */
async function scrollUntilVisible(
  page: Page,
  text: string,
  timeout = TIMEOUT_MS,
): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (!(await inViewport(page, text))) {
    if (Date.now() > deadline) return false;
    const moved = await page.evaluate(scrollMessagesToEndScript);
    if (!moved) return false;
    await page.waitForTimeout(50);
  }
  await page.evaluate(scrollMessagesToEndScript);
  return true;
}

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const { server, build } = app;
    const page = await openAppPage(app);
    await openChat(page);

    const seedingStarted = Date.now();
    for (let exchange = 1; exchange <= EXCHANGES; exchange += 1) {
      const reply = server.nextChat(streamReply([`Answer ${exchange}.`], { chunking: 'whole' }));
      await send(page, `Question ${exchange}?`);
      await reply.finished;
      await field(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });
    }
    const seedingSeconds = (Date.now() - seedingStarted) / 1000;
    const lastAnswerInView = await scrollUntilVisible(page, `Answer ${EXCHANGES}.`);

    // One lead-in piece, then the measured pieces; the stream waits after the lead-in until the
    // reader has scrolled to the new answer.
    const pieces = ['Here it comes:'];
    for (let index = 1; index <= PIECES; index += 1) {
      pieces.push(` ${markerOf(index)}${index % 40 === 0 ? '\n\n' : ''}`);
    }
    await watchMarkers(page);
    const reply = server.nextChat(streamReply(pieces, { delayMs: PIECE_GAP_MS, holdAfter: 1 }));
    await send(page, 'Write a long answer');
    await reply.held;
    // Well inside the client's 30 s receive time-out; the pieces are timed in the DOM either way.
    const inView = await scrollUntilVisible(page, 'Here it comes:', 10_000);
    reply.release();
    const outcome = await reply.finished;
    await field(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForTimeout(200);

    const sightings = await markerSightings(page);
    const inDom: number[] = [];
    const painted: number[] = [];
    let missing = 0;
    for (let index = 1; index <= PIECES; index += 1) {
      const sighting = sightings[String(index).padStart(4, '0')];
      const writtenAt = reply.writtenAt[index];
      if (!sighting || writtenAt === undefined) {
        missing += 1;
        continue;
      }
      inDom.push(sighting.inDomAt - writtenAt);
      if (Number.isFinite(sighting.frameAt)) painted.push(sighting.frameAt - writtenAt);
    }
    inDom.sort((a, b) => a - b);
    painted.sort((a, b) => a - b);
    const sizes = bundleSizes(build.dir);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const p95 = percentile(inDom, 0.95);

    console.log(`render benchmark: ${EXCHANGES * 2} earlier messages, ${PIECES} pieces`);
    console.log(`  seeding through the chat screen: ${seedingSeconds.toFixed(1)} s`);
    if (!lastAnswerInView || !inView) {
      console.log(
        '  note: the message list could not be scrolled to its end, so the newest cards were ' +
          'never in view (pieces of a card the list did not build are not seen at all)',
      );
    }
    console.log(
      `  stream: ${outcome.chunksWritten} chunks, one piece every ${PIECE_GAP_MS} ms; ` +
        `${PIECES - missing} of ${PIECES} pieces seen on the page` +
        (inView ? '' : ' (the answer was not scrolled into view)'),
    );
    console.log(
      `  server write → text in the page:   median ${ms(percentile(inDom, 0.5))}, ` +
        `p95 ${ms(percentile(inDom, 0.95))}, max ${ms(inDom.at(-1) ?? Number.NaN)}`,
    );
    console.log(
      `  server write → frame that paints it: median ${ms(percentile(painted, 0.5))}, ` +
        `p95 ${ms(percentile(painted, 0.95))}, max ${ms(painted.at(-1) ?? Number.NaN)}`,
    );
    console.log(
      `  goal: text in the page p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'met' : 'missed'}`,
    );
    console.log(
      `  web bundle: ${sizes.files} JS file(s), ${(sizes.raw / 1024).toFixed(0)} KiB, ` +
        `${(sizes.gzip / 1024).toFixed(0)} KiB after gzip`,
    );
  });
}

runBench(main);
