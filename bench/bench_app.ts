/**
 * What the browser benchmarks share: the exported web build served by the local test server and
 * opened in the system's Chromium at phone size, as a user who already agreed to send prompts to
 * that server, and the few steps every run takes through the app before it measures anything.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhoneContext,
  openApp,
  PROMPTS_AGREED_STORAGE,
} from '../e2e/harness';
import type { WebBuild } from '../e2e/harness/web_build';
import { OpenAITestServer, type OpenAITestServerOptions } from '../local_server';

/** How long a step through the app may take before a run gives up. */
export const STEP_TIMEOUT_MS = 30_000;

export interface BenchApp {
  readonly build: WebBuild;
  readonly server: OpenAITestServer;
  readonly browser: Browser;
}

/**
 * Runs a benchmark's `main`, reporting a failure on stderr and in the exit code instead of as an
 * unhandled rejection.
 */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * Exports the web build (or reuses it), starts its server (as `serverOptions` say) and Chromium,
 * and closes both after.
 */
export async function withBenchApp<T>(
  run: (app: BenchApp) => Promise<T>,
  serverOptions: Omit<OpenAITestServerOptions, 'webRoot'> = {},
): Promise<T> {
  const build = await ensureWebBuild();
  const server = await OpenAITestServer.start({ ...serverOptions, webRoot: build.dir });
  const browser = await launchBrowser();
  try {
    return await run({ build, server, browser });
  } finally {
    await Promise.allSettled([browser.close(), server.close()]);
  }
}

/**
 * Opens the app in a fresh phone-sized context, runs `measure` on its page and closes the context
 * after, whatever happened. `initScripts` run in the page, in order, before the app does.
 */
export async function inAppPage<T>(
  app: BenchApp,
  measure: (page: Page) => Promise<T>,
  { initScripts = [] }: { initScripts?: readonly string[] } = {},
): Promise<T> {
  const context = await newPhoneContext(app.browser);
  try {
    for (const script of initScripts) await context.addInitScript(script);
    return await measure(await openAppPage(app, context));
  } finally {
    await context.close();
  }
}

/** Opens the app in `context` (a fresh phone-sized one unless given), past the prompt notice. */
export async function openAppPage(app: BenchApp, context?: BrowserContext): Promise<Page> {
  return openApp(app.browser, app.server, {
    context: context ?? (await newPhoneContext(app.browser)),
    localStorage: PROMPTS_AGREED_STORAGE,
  });
}

/**
 * On the web the native stack keeps covered pages in the DOM: only the field a person can see
 * counts.
 */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** The visible button of that name (a pattern matches any part of the name). */
export function control(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** The first start: "Get Started", a token on the setup screen and "Save"; ends on the home screen. */
export async function completeSetup(page: Page, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await control(page, 'Get Started').click({ timeout });
  await field(page, 'Access Token').fill('sk-bench-token');
  await control(page, 'Save').click();
  await control(page, 'Chats').waitFor({ timeout });
}

/** The first start, then the Question and Answer chat, ready to send. */
export async function openChat(page: Page, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await completeSetup(page, timeout);
  await control(page, 'Question and Answer').click({ timeout });
  await field(page, 'Prompt').waitFor({ timeout });
  await page.waitForTimeout(500); // the screen builds its client 200 ms after it opens
}

/** The middle of a control's box: taps go there, since locator clicks starve on a busy page. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the visible button of that name by its coordinates. */
export async function clickAt(page: Page, name: string): Promise<void> {
  const { x, y } = await centreOf(control(page, name));
  await page.mouse.click(x, y);
}

// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own,
// which the page does not have. Notes, on the page's wall clock, when the prompt field comes back.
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

/**
 * Taps the Stop control at `stop` and returns the ms until the prompt field is back, on the
 * page's wall clock (which the test server's write times use too).
 */
export async function stopToPromptMs(
  page: Page,
  stop: { x: number; y: number },
  timeout = STEP_TIMEOUT_MS,
): Promise<number> {
  await page.evaluate(watchPromptScript);
  const tappedAt = performance.timeOrigin + performance.now();
  await page.mouse.click(stop.x, stop.y);
  await field(page, 'Prompt').waitFor({ timeout });
  const promptAt = (await page.evaluate('window.__promptAt')) as number;
  return promptAt - tappedAt;
}

// Plain JavaScript text, run before the app: the chat database cannot be opened, so the app keeps
// its chats in memory only.
export const blockChatStoreScript = `(() => {
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (name, version) => {
    if (String(name).startsWith('palaver-chats')) throw new DOMException('blocked', 'SecurityError');
    return open(name, version);
  };
})()`;

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
