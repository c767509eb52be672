import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneContext } from './browser';

export interface PageProblems {
  /** Uncaught exceptions and unhandled rejections of the page. */
  errors: Error[];
  /** Texts of console.error calls and failed loads the browser reports on the console. */
  consoleErrors: string[];
}

const problemsByPage = new WeakMap<Page, PageProblems>();

/** What went wrong on a page opened by `openApp` so far. */
export function pageProblems(page: Page): PageProblems {
  const problems = problemsByPage.get(page);
  if (!problems) throw new Error('pageProblems: this page was not opened by openApp');
  return problems;
}

function watchProblems(page: Page): void {
  const problems: PageProblems = { errors: [], consoleErrors: [] };
  problemsByPage.set(page, problems);
  page.on('pageerror', (error) => problems.errors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.consoleErrors.push(message.text());
  });
}

export interface OpenAppOptions {
  /** Address path to open; "/" unless told. */
  path?: string;
  /**
   * Entries put into the page's localStorage (where the app keeps its settings in the browser)
   * before the app first runs, e.g. { gpt_version: 'true' }. Values are stored as given, so write
   * JSON text. Seeded once per context: a reload keeps what the app wrote since.
   */
  localStorage?: Readonly<Record<string, string>>;
  /** A context to open the page in; a fresh phone-sized one unless told. */
  context?: BrowserContext;
}

/** The parts of the test server that opening the app needs. */
export interface AppOrigin {
  readonly url: string;
}

/** Opens the app served by `server` in a new phone-sized browser context. */
export async function openApp(
  browser: Browser,
  server: AppOrigin,
  options: OpenAppOptions = {},
): Promise<Page> {
  const context = options.context ?? (await newPhoneContext(browser));
  if (options.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      const marker = '__e2e_seeded__';
      if (window.sessionStorage.getItem(marker)) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(marker, '1');
    }, options.localStorage);
  }
  const page = await context.newPage();
  watchProblems(page);
  await page.goto(new URL(options.path ?? '/', server.url).toString(), { waitUntil: 'load' });
  return page;
}
