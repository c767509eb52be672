/**
 * Import of one export file of 1,000,000 messages (10,000 chats of 100) into each store: the
 * phones' (the same SQL on Node's SQLite) and the browser's (IndexedDB in Chromium, through the
 * app's Chats page, from the file chooser to the toast). Goal: 60 s or less each.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { IMPORT_LIMITS } from '../src/bloc/chat_history/chat_history_bloc';
import { importArchive } from '../src/platform/chat_store/chat_archive';
import { createNodePictureFiles } from '../src/platform/chat_store/node_picture_files';
import { openNodeSqlDriver } from '../src/platform/chat_store/sql/node_sql_driver';
import { SqlChatStore } from '../src/platform/chat_store/sql/sql_chat_store';
import { largeExport } from '../src/platform/chat_store/testing/large_export';
import { completeSetup, control, inAppPage, STEP_TIMEOUT_MS, withBenchApp } from './bench_app';

export const IMPORT_MESSAGES = Number(process.env.IMPORT_MESSAGES ?? 1_000_000);
const GOAL_S = 60;

export interface ImportFigure {
  store: string;
  seconds: number;
  /** The longest the page (or the process) went without a turn, in ms. */
  longestStallMs: number;
}

/** The phones' store: the whole import, and the longest batch with the file's reading before it. */
async function sqlImport(file: string, folder: string): Promise<ImportFigure> {
  const store = await SqlChatStore.open(
    openNodeSqlDriver(join(folder, 'chats.db')),
    createNodePictureFiles(join(folder, 'pictures')),
  );
  const start = performance.now();
  let last = start;
  let longest = 0;
  await importArchive(store, file, IMPORT_LIMITS, {
    onProgress: () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    },
  });
  const seconds = (performance.now() - start) / 1000;
  await store.close();
  return { store: 'phones: SQLite (Node SQLite)', seconds, longestStallMs: longest };
}

// Plain JavaScript text for the page: the longest task the page ran, from a long-task observer.
const watchLongTasks = `(() => {
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
})()`;

/** The page's longest task since the last call, in ms. */
async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const holder = window as unknown as { __longestTask: number };
    const longest = holder.__longestTask;
    holder.__longestTask = 0;
    return longest;
  });
}

/**
 * The longest task while the search field takes a word every message holds, then a pasted
 * megabyte and a pasted 20 MB, each until the answer is drawn. Goal: none over 100 ms.
 */
async function searchStalls(page: Page): Promise<void> {
  const search = page.getByLabel('Search chats', { exact: true }).filter({ visible: true });
  const rows: [string, string][] = [
    ['a word in every message ("moons")', 'moons'],
    ['a pasted megabyte', 'tides '.repeat(175_000)],
    ['a pasted 20 MB', 'moons '.repeat(3_500_000)],
  ];
  console.log('  search in the browser store over what was imported (goal: no task over 100 ms):');
  for (const [name, text] of rows) {
    await search.fill('');
    await page.waitForTimeout(500);
    await longestTask(page);
    await search.focus();
    await page.keyboard.insertText(text);
    await page
      .getByRole('button', { name: /^Chat \d+: / })
      .first()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(300);
    // A long task is one over 50 ms: none at all reads as under that.
    const longest = await longestTask(page);
    console.log(
      `    ${name}: ${longest > 0 ? `longest task ${longest.toFixed(0)} ms` : 'no task over 50 ms'}`,
    );
  }
}

/** The browser's store, as a user imports: Chats, Import chats, the file, until the toast. */
async function browserImport(path: string, chats: number): Promise<ImportFigure> {
  return withBenchApp((app) =>
    inAppPage(
      app,
      async (page) => {
        await completeSetup(page);
        await control(page, 'Chats').click();
        await control(page, 'Import chats').waitFor({ timeout: STEP_TIMEOUT_MS });
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          control(page, 'Import chats').click(),
        ]);
        const start = performance.now();
        await chooser.setFiles(path);
        await page
          .getByText(`Imported ${chats.toLocaleString('en-US')} chats.`, { exact: true })
          .first()
          .waitFor({ timeout: 30 * 60_000 });
        const seconds = (performance.now() - start) / 1000;
        const longestStallMs = await longestTask(page);
        await searchStalls(page);
        return { store: 'browser: IndexedDB (Chromium)', seconds, longestStallMs };
      },
      { initScripts: [watchLongTasks] },
    ),
  );
}

export async function importFigures(): Promise<ImportFigure[]> {
  const file = largeExport(IMPORT_MESSAGES);
  const folder = mkdtempSync(join(tmpdir(), 'palaver-import-bench-'));
  try {
    const path = join(folder, 'chats.json');
    writeFileSync(path, file);
    console.log(
      `\nImport of ${IMPORT_MESSAGES.toLocaleString('en-US')} messages ` +
        `(${(file.length / 1e6).toFixed(0)} MB file), batches of one transaction each`,
    );
    const report = ({ store, seconds, longestStallMs }: ImportFigure) =>
      console.log(
        `  ${store}: ${seconds.toFixed(1)} s, longest stall ${longestStallMs.toFixed(0)} ms ` +
          `-> ${seconds <= GOAL_S ? 'met' : 'NOT met'} (goal ${GOAL_S} s)`,
      );
    const figures = [await sqlImport(file, folder)];
    report(figures[0]!);
    if (!process.argv.includes('--no-browser')) {
      figures.push(await browserImport(path, IMPORT_MESSAGES / 100));
      report(figures[1]!);
    }
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
