/**
 * How a long streamed Markdown answer reaches the screen. The exported web build runs in Chromium
 * at phone size against the local test server. The answer (headings, paragraphs, lists, a table and
 * a 100-line code block, repeated) streams at one piece every 10 ms, a few characters a piece, in
 * answers of 50, 500, 2,000 and 5,000 pieces, the sizes interleaved over the rounds. After the
 * streamed pieces, 20 more come 300 ms apart, each alone, to weigh what one piece costs.
 *
 * Per size (medians over the rounds): server write → marker inside the viewport, and → start of
 * the frame that paints it (median and p95 over the pieces); main-thread busy ms per single piece
 * (CDP TaskDuration); long tasks; JS heap after a forced GC. Then the growth of busy ms per piece
 * from the smallest to the largest answer; how long a tap on Stop (by its coordinates: locator
 * clicks starve on a busy page) takes at 80 % of the largest answer; and what the first screen
 * downloads, after gzip, before and after the splash's first frame.
 *
 * With BENCH_REASONING_CHARS set, every answer first brings a reasoning of that many characters,
 * in one piece, which stays folded under its button while the answer streams: a long reasoning
 * must cost the answer's pieces nothing.
 *
 *   npm run bench:render
 *   BENCH_SIZES=50,2000 BENCH_ROUNDS=1 npm run bench:render
 *   BENCH_SIZES=5000 BENCH_REASONING_CHARS=200000 npm run bench:render
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { streamReply } from '../local_server';
import {
  centreOf,
  clickAt,
  control,
  field,
  inAppPage,
  openChat,
  runBench,
  sleep,
  stopToPromptMs,
  withBenchApp,
  type BenchApp,
} from './bench_app';
import { busyPerSinglePiece, taskSeconds } from './main_thread';
import { markdownStreamPieces } from './markdown_stream_document';
import { markerOf } from './render_page_probe';
import { stopFollowing, streamProbeResult, watchStream } from './stream_page_probe';

const SIZES: number[] = (process.env.BENCH_SIZES ?? '50,500,2000,5000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const REASONING_CHARS = Number(process.env.BENCH_REASONING_CHARS ?? 0);
/** The chunks written before the answer's first piece: the reasoning, when there is one. */
const LEAD = REASONING_CHARS > 0 ? 1 : 0;
const STREAM_GAP_MS = 10;
const SINGLE_PIECES = 20;
const SINGLE_GAP_MS = 300;
const TIMEOUT_MS = 30_000;

interface RunFigures {
  visible: { median: number; p95: number; seen: number };
  frame: { median: number; p95: number };
  busyPerPieceMs: number;
  /** Main-thread time in a window as long as a single piece's, with no piece in it. */
  idleMs: number;
  longTasks: number;
  longTaskMs: number;
  streamSeconds: number;
  heapMb: number;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

const median = (values: readonly number[]) => percentile(values, 0.5);

async function until(check: () => boolean, timeout = TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(2);
  }
}

function runOnce(app: BenchApp, pieceCount: number): Promise<RunFigures> {
  const { server } = app;
  return inAppPage(app, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await openChat(page);

    const pieces = markdownStreamPieces(pieceCount + SINGLE_PIECES);
    const reasoning = LEAD > 0 ? [{ reasoning: 'thought '.repeat(REASONING_CHARS / 8) }] : [];
    const reply = server.nextChat(
      streamReply([...reasoning, ...pieces], {
        delayMs: (written) => (written - LEAD < pieceCount ? STREAM_GAP_MS : SINGLE_GAP_MS),
      }),
    );
    await watchStream(page);
    await field(page, 'Prompt').fill('Write');
    await clickAt(page, 'Send');

    // Streamed pieces: timed in the page.
    await until(() => reply.writtenAt.length >= LEAD + 1, TIMEOUT_MS);
    const streamStart = reply.writtenAt[LEAD]!;
    await until(() => reply.writtenAt.length >= LEAD + pieceCount + 1, 10 * TIMEOUT_MS);
    const streamSeconds = (reply.writtenAt[LEAD + pieceCount - 1]! - streamStart) / 1000;

    // Single pieces: main-thread time between the midpoints of their gaps. The first one only
    // waits for the backlog of the stream to clear.
    await stopFollowing(page);
    const busy = await busyPerSinglePiece(cdp, reply.writtenAt, {
      first: LEAD + pieceCount,
      count: SINGLE_PIECES,
      gapMs: SINGLE_GAP_MS,
      timeoutMs: TIMEOUT_MS,
    });
    await reply.finished;
    await sleep(SINGLE_GAP_MS);
    const idleFrom = await taskSeconds(cdp);
    await sleep(SINGLE_GAP_MS);
    const idleMs = ((await taskSeconds(cdp)) - idleFrom) * 1000;
    await field(page, 'Prompt').waitFor({ timeout: TIMEOUT_MS });

    const { sightings, longTasks } = await streamProbeResult(page);
    const visible: number[] = [];
    const frame: number[] = [];
    for (let index = 1; index <= pieceCount; index += 1) {
      const sighting = sightings[markerOf(index).slice(1, -1)];
      const writtenAt = reply.writtenAt[LEAD + index - 1];
      if (!sighting || writtenAt === undefined) continue;
      if (Number.isFinite(sighting.frameAt)) frame.push(sighting.frameAt - writtenAt);
      if (Number.isFinite(sighting.visibleAt)) visible.push(sighting.visibleAt - writtenAt);
    }

    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      visible: { median: median(visible), p95: percentile(visible, 0.95), seen: visible.length },
      frame: { median: median(frame), p95: percentile(frame, 0.95) },
      busyPerPieceMs: median(busy),
      idleMs,
      longTasks: longTasks.count,
      longTaskMs: longTasks.totalMs,
      streamSeconds,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  });
}

interface Download {
  path: string;
  raw: number;
  gzip: number;
  /** Asked for before the first frame that showed the splash screen. */
  beforePaint: boolean;
}

// Plain JavaScript text, for the reason given in stream_page_probe.ts. Notes the first animation
// frame in which the splash screen is in the page (the splash draws no text, so the browser's own
// first-contentful-paint waits for its animation).
const watchSplashScript = `(() => {
  const look = () => {
    if (document.querySelector('[aria-label="Splash"]')) window.__splashAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const requestTimesScript = `(() => ({
  paintAt: window.__splashAt ?? null,
  requests: performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
}))()`;

/**
 * The files the app's first screen fetches from its own origin until the splash has shown for
 * 2 s, each marked with whether it was asked for before the first paint.
 */
function firstScreenDownloads(app: BenchApp): Promise<Download[]> {
  const { server, build } = app;
  return inAppPage(
    app,
    async (page) => {
      await field(page, 'Splash').waitFor({ timeout: TIMEOUT_MS });
      await page.waitForTimeout(2_000);
      const { paintAt, requests } = (await page.evaluate(requestTimesScript)) as {
        paintAt: number | null;
        requests: [string, number][];
      };
      const origin = new URL(server.url).origin;
      const asked = new Map<string, boolean>([['/', true]]);
      for (const [address, startTime] of requests) {
        const url = new URL(address);
        if (url.origin === origin) asked.set(url.pathname, paintAt === null || startTime < paintAt);
      }
      return [...asked].flatMap(([path, beforePaint]) => {
        const file = join(build.dir, path === '/' ? 'index.html' : decodeURIComponent(path));
        if (!existsSync(file) || !statSync(file).isFile()) return [];
        const body = readFileSync(file);
        return [{ path, raw: body.length, gzip: gzipSync(body).length, beforePaint }];
      });
    },
    { initScripts: [watchSplashScript] },
  );
}

function kindOf(path: string): string {
  const extension = extname(path).toLowerCase();
  if (extension === '.js') return 'JS';
  if (extension === '.wasm') return 'wasm';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(extension)) return 'fonts';
  return 'other';
}

/**
 * How long a tap on Stop takes to bring the prompt field back, tapped (by its coordinates) while
 * the answer streams, after `stopAfter` pieces.
 */
function stopLatency(app: BenchApp, stopAfter: number): Promise<number> {
  return inAppPage(app, async (page) => {
    await openChat(page);
    const reply = app.server.nextChat(
      streamReply(markdownStreamPieces(stopAfter + 1_000), { delayMs: STREAM_GAP_MS }),
    );
    await field(page, 'Prompt').fill('Write');
    await clickAt(page, 'Send');
    await control(page, 'Stop').waitFor({ timeout: TIMEOUT_MS });
    const stop = await centreOf(control(page, 'Stop'));
    await until(() => reply.writtenAt.length >= stopAfter, 10 * TIMEOUT_MS);
    const ms = await stopToPromptMs(page, stop, TIMEOUT_MS);
    await reply.finished;
    return ms;
  });
}

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const figures = new Map<number, RunFigures[]>(SIZES.map((size) => [size, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      // Interleaved: each round starts one size later, so no size always runs first or warm.
      const order = SIZES.map((_size, index) => SIZES[(index + round) % SIZES.length]!);
      for (const size of order) {
        const run = await runOnce(app, size);
        figures.get(size)!.push(run);
        console.log(
          `  round ${round + 1}, ${size} pieces: frame p95 ${run.frame.p95.toFixed(0)} ms, ` +
            `busy ${run.busyPerPieceMs.toFixed(1)} ms/piece, heap ${run.heapMb.toFixed(1)} MB`,
        );
      }
    }

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const of = (runs: RunFigures[], pick: (run: RunFigures) => number) => median(runs.map(pick));
    console.log(
      `\nrender benchmark: Markdown answer, one piece every ${STREAM_GAP_MS} ms, ` +
        `medians of ${ROUNDS} round(s)`,
    );
    console.log(
      '| answer | write→visible median / p95 | write→frame median / p95 | busy per piece | ' +
        'idle window | long tasks | heap after GC | stream took |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [size, runs] of figures) {
      const seen = of(runs, (run) => run.visible.seen);
      console.log(
        `| ${size} pieces | ${ms(of(runs, (run) => run.visible.median))} / ` +
          `${ms(of(runs, (run) => run.visible.p95))}` +
          (seen < size ? ` (${seen} seen)` : '') +
          ` | ${ms(of(runs, (run) => run.frame.median))} / ${ms(of(runs, (run) => run.frame.p95))}` +
          ` | ${ms(of(runs, (run) => run.busyPerPieceMs))}` +
          ` | ${ms(of(runs, (run) => run.idleMs))}` +
          ` | ${of(runs, (run) => run.longTasks)} (${(of(runs, (run) => run.longTaskMs) / 1000).toFixed(1)} s)` +
          ` | ${of(runs, (run) => run.heapMb).toFixed(1)} MB` +
          ` | ${of(runs, (run) => run.streamSeconds).toFixed(1)} s |`,
      );
    }
    const smallest = figures.get(Math.min(...SIZES))!;
    const largest = figures.get(Math.max(...SIZES))!;
    const growth =
      of(largest, (run) => run.busyPerPieceMs) / of(smallest, (run) => run.busyPerPieceMs);
    console.log(
      `busy ms per piece, ${Math.min(...SIZES)} → ${Math.max(...SIZES)} pieces: ` +
        `${growth.toFixed(2)}×`,
    );

    const stopAfter = Math.round(Math.max(...SIZES) * 0.8);
    const stops: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      stops.push(await stopLatency(app, stopAfter));
    }
    console.log(
      `tap on Stop at piece ${stopAfter} → prompt field back: median ${ms(median(stops))} ` +
        `(${stops.map((value) => value.toFixed(0)).join(', ')} ms)`,
    );

    const downloads = await firstScreenDownloads(app);
    const totals = new Map<string, { raw: number; gzip: number; files: number }>();
    for (const download of downloads) {
      const total = totals.get(kindOf(download.path)) ?? { raw: 0, gzip: 0, files: 0 };
      total.raw += download.raw;
      total.gzip += download.gzip;
      total.files += 1;
      totals.set(kindOf(download.path), total);
    }
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    const all = downloads.reduce((sum, download) => sum + download.gzip, 0);
    const allRaw = downloads.reduce((sum, download) => sum + download.raw, 0);
    const beforePaint = downloads.filter((download) => download.beforePaint);
    console.log(
      `first screen downloads: ${kib(all)} after gzip (${kib(allRaw)} as served), ` +
        [...totals].map(([kind, t]) => `${kind} ${kib(t.gzip)} (${t.files})`).join(', '),
    );
    console.log(
      `  of which before the splash's first frame: ` +
        `${kib(beforePaint.reduce((sum, download) => sum + download.gzip, 0))} after gzip ` +
        `(${kib(beforePaint.reduce((sum, download) => sum + download.raw, 0))} as served); after it: ` +
        (downloads
          .filter((download) => !download.beforePaint)
          .map((download) => `${download.path} ${kib(download.gzip)}`)
          .join(', ') || 'nothing'),
    );
  });
}

runBench(main);
