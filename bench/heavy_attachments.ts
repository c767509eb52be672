/**
 * The large bad files a person may try to attach, each through the chooser of the Attach button
 * into a composer that holds a typed prompt: a 200 MB "photo", a 30,000 × 30,000 PNG and a text
 * file that is not UTF-8. Measured: the longest main-thread task from the choice until its toast
 * is shown and a second after (goal: under 200 ms), the time until the toast, and whether the
 * composer kept its prompt. The files are made once in a temporary folder and passed by path, as
 * a chooser passes a file from the disk.
 *
 * Then a kept chat whose 4 prompts carry 4 photos each (2,400 × 1,800, sent as 2,048 × 1,536
 * JPEG), reloaded: the longest main-thread task from the reload until all 16 thumbnails are drawn
 * and a second after, and the time until they are.
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, crc32, createDeflate } from 'node:zlib';

import { PNG } from 'pngjs';

import { streamReply } from '../local_server';
import { control, field, inAppPage, openChat, type BenchApp } from './bench_app';

export interface AttachmentFigures {
  name: string;
  longestTaskMs: number;
  longTasks: number;
  toastMs: number;
  promptKept: boolean;
}

type BadFile = { name: string; file: string; toast: string };

const PROMPT = 'What is in these?';

/** One PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A whole, valid black PNG of `side` × `side` RGB pixels. Its 2.7 GB of rows are deflated as they
 * are made, so the file is a few MB and never held whole in memory.
 */
async function hugePng(path: string, side: number): Promise<void> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter choice, not interlaced
  const row = Buffer.alloc(1 + side * 3); // filter byte 0 and black pixels
  const rowsPerBlock = 64;
  const block = Buffer.concat(Array.from({ length: rowsPerBlock }, () => row));
  const deflated: Buffer[] = [];
  const deflate = createDeflate({ level: constants.Z_BEST_SPEED, memLevel: 9 });
  deflate.on('data', (chunk: Buffer) => deflated.push(chunk));
  async function* rows() {
    for (let done = 0; done < side; done += rowsPerBlock) {
      yield done + rowsPerBlock <= side ? block : block.subarray(0, (side - done) * row.length);
    }
  }
  await pipeline(rows(), deflate);
  const out = createWriteStream(path);
  out.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  out.write(pngChunk('IHDR', header));
  out.write(pngChunk('IDAT', Buffer.concat(deflated)));
  out.write(pngChunk('IEND', Buffer.alloc(0)));
  await new Promise<void>((done, fail) =>
    out.end((error?: Error | null) => (error ? fail(error) : done())),
  );
}

/** The bad files, made in `folder`. */
async function makeBadFiles(folder: string): Promise<BadFile[]> {
  // 200 MB that claim to be a photo: a JPEG's first bytes, then nothing but zeros.
  const photo = join(folder, 'holiday.jpg');
  const handle = await open(photo, 'w');
  await handle.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  await handle.truncate(200 * 1024 * 1024);
  await handle.close();
  const png = join(folder, 'huge.png');
  await hugePng(png, 30_000);
  // 400 KB of Latin-1 text: "é" is the byte E9, which UTF-8 never has alone.
  const latin1 = join(folder, 'notes.txt');
  await writeFile(latin1, Buffer.from('Café au lait, crème brûlée.\n'.repeat(15_000), 'latin1'));
  return [
    { name: 'a 200 MB file', file: photo, toast: '“holiday.jpg” is too large to attach.' },
    {
      name: 'a 30,000 × 30,000 PNG',
      file: png,
      toast: '“huge.png” has too many pixels to attach.',
    },
    {
      name: 'a text file that is not UTF-8',
      file: latin1,
      toast: '“notes.txt” is not UTF-8 text.',
    },
  ];
}

// Plain JavaScript text, as the other rows' watcher: the page's long tasks from now on.
const watchScript = `(() => {
  window.__tasks = { longest: 0, count: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__tasks.count += 1;
      window.__tasks.longest = Math.max(window.__tasks.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
})()`;

async function attachOnce(app: BenchApp, bad: BadFile, timeout: number) {
  return inAppPage(app, async (page) => {
    await openChat(page, timeout);
    await field(page, 'Prompt').fill(PROMPT);
    const chooser = page.waitForEvent('filechooser', { timeout });
    await control(page, 'Attach').click({ timeout });
    const chosen = await chooser;
    await page.evaluate(watchScript);
    const started = performance.now();
    await chosen.setFiles(bad.file);
    await page.getByText(bad.toast, { exact: true }).first().waitFor({ timeout });
    const toastMs = performance.now() - started;
    // Whatever the page still does with the file counts too.
    await page.waitForTimeout(1_000);
    const tasks = (await page.evaluate('window.__tasks')) as { longest: number; count: number };
    const promptKept = (await field(page, 'Prompt').inputValue()) === PROMPT;
    return {
      name: bad.name,
      longestTaskMs: tasks.longest,
      longTasks: tasks.count,
      toastMs,
      promptKept,
    };
  });
}

export interface ReopenFigures {
  pictures: number;
  longestTaskMs: number;
  longTasks: number;
  drawnMs: number;
}

const PROMPTS = 4;
const PICTURES_PER_PROMPT = 4;

/** A photo-like picture: noise, which JPEG cannot make small, as a camera's grain does. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const picture = new PNG({ width, height });
  let state = seed * 2_654_435_761;
  for (let at = 0; at < picture.data.length; at += 1) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    picture.data[at] = (at & 3) === 3 ? 255 : state >>> 24;
  }
  return PNG.sync.write(picture, { deflateLevel: 1 });
}

/**
 * Sends 4 prompts of 4 photos each, reloads the chat and measures the page until every thumbnail
 * is drawn.
 */
export async function measureReopenedPictures(
  app: BenchApp,
  timeout: number,
): Promise<ReopenFigures> {
  const folder = await mkdtemp(join(tmpdir(), 'palaver-photos-'));
  try {
    const photos: string[] = [];
    for (let index = 0; index < PICTURES_PER_PROMPT; index += 1) {
      const path = join(folder, `photo-${index}.png`);
      await writeFile(path, noisePng(2400, 1800, index + 1));
      photos.push(path);
    }
    return await inAppPage(app, async (page) => {
      await openChat(page, timeout);
      for (let prompt = 0; prompt < PROMPTS; prompt += 1) {
        app.server.nextChat(streamReply([`Seen ${prompt + 1}.`]));
        const chooser = page.waitForEvent('filechooser', { timeout });
        await control(page, 'Attach').click({ timeout });
        await (await chooser).setFiles(photos);
        await control(page, `Remove photo-${PICTURES_PER_PROMPT - 1}.png`).waitFor({ timeout });
        await field(page, 'Prompt').fill(`Look at these, ${prompt + 1}`);
        await control(page, 'Send').click({ timeout });
        await page
          .getByText(`Seen ${prompt + 1}.`, { exact: true })
          .first()
          .waitFor({ timeout });
      }
      await page.addInitScript(watchScript);
      const started = Date.now();
      await page.reload();
      const pictures = PROMPTS * PICTURES_PER_PROMPT;
      await page.waitForFunction(
        (count) =>
          [...document.querySelectorAll('[aria-label^="Open photo-"] img')].filter(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ).length >= count,
        pictures,
        { timeout, polling: 50 },
      );
      const drawnMs = Date.now() - started;
      await page.waitForTimeout(1_000);
      const tasks = (await page.evaluate('window.__tasks')) as { longest: number; count: number };
      return { pictures, longestTaskMs: tasks.longest, longTasks: tasks.count, drawnMs };
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export function printReopenRow(row: ReopenFigures, goalMs: number): void {
  const longest = row.longTasks === 0 ? '< 50 ms' : `${row.longestTaskMs.toFixed(0)} ms`;
  console.log(`
a kept chat of ${row.pictures} photos, reloaded (goal < ${goalMs} ms per task)`);
  console.log('| longest task | tasks ≥ 50 ms | reload → thumbnails drawn |');
  console.log('|---|---|---|');
  console.log(
    `| ${longest} ${row.longestTaskMs < goalMs ? 'ok' : 'OVER'} | ${row.longTasks} | ` +
      `${row.drawnMs.toFixed(0)} ms |`,
  );
}

/** Runs every bad file once, each in a fresh page. */
export async function measureBadAttachments(
  app: BenchApp,
  timeout: number,
  report: (row: AttachmentFigures) => void,
): Promise<AttachmentFigures[]> {
  const folder = await mkdtemp(join(tmpdir(), 'palaver-bad-files-'));
  try {
    const rows: AttachmentFigures[] = [];
    for (const bad of await makeBadFiles(folder)) {
      const row = await attachOnce(app, bad, timeout);
      rows.push(row);
      report(row);
    }
    return rows;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export function printAttachmentTable(rows: readonly AttachmentFigures[], goalMs: number): void {
  const mark = (value: number) => (value < goalMs ? 'ok' : 'OVER');
  console.log(`\nlarge bad files attached: longest main-thread task (goal < ${goalMs} ms)`);
  console.log('| file | longest task | tasks ≥ 50 ms | choice → toast | prompt kept |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const longest = row.longTasks === 0 ? '< 50 ms' : `${row.longestTaskMs.toFixed(0)} ms`;
    console.log(
      `| ${row.name} | ${longest} ${mark(row.longestTaskMs)} | ${row.longTasks} | ` +
        `${row.toastMs.toFixed(0)} ms | ${row.promptKept ? 'yes' : 'NO'} |`,
    );
  }
}
