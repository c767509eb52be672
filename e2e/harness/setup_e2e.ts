import type { Browser, BrowserContext, Page } from 'playwright-core';

import { OpenAITestServer, type OpenAITestServerOptions } from '../../local_server';
import { openApp, pageProblems, type OpenAppOptions, type PageProblems } from './app_page';
import { launchBrowser, newPhoneContext, type ScreenOptions } from './browser';
import { screenshot } from './screenshot';
import { E2E_BASE_URL, webBuildDir } from './web_build';
import {
  HOLD_HINT_SHOWN_KEY,
  PROMPTS_AGREED_BASE_URL_KEY,
} from '../../src/constants/settings_keys';

export interface E2E {
  /** This file's test server: the app's origin and its OpenAI service. */
  readonly server: OpenAITestServer;
  readonly browser: Browser;
  /**
   * Opens the app in a fresh phone-sized context, closed after the test. The app starts as for a
   * user who already agreed to send prompts to the flows' server, unless `firstUse` is set, and
   * who has seen the one-time hints.
   */
  openApp(options?: OpenAppOptions & { firstUse?: boolean }): Promise<Page>;
  /**
   * A fresh context, phone-sized unless `screen` says otherwise, closed after the test (e.g. to
   * open the app twice in it, or in a desktop window).
   */
  newContext(screen?: ScreenOptions): Promise<BrowserContext>;
  /** Saves a numbered screenshot under test-results/e2e/<flow>/. */
  screenshot(page: Page, name: string): Promise<string>;
  pageProblems(page: Page): PageProblems;
}

/** A user who agreed to send prompts to the flows' server, as the settings store writes it. */
export const PROMPTS_AGREED_STORAGE: Readonly<Record<string, string>> = {
  [PROMPTS_AGREED_BASE_URL_KEY]: JSON.stringify(E2E_BASE_URL),
};

/**
 * The one-time hints already shown, so that they stay out of flows about something else; a flow
 * about a hint sets its key to "false".
 */
export const HINTS_SHOWN_STORAGE: Readonly<Record<string, string>> = {
  [HOLD_HINT_SHOWN_KEY]: 'true',
};

/**
 * Sets up one test file: a test server serving the web export and a Chromium, both shared by the
 * file's tests and closed after them, whatever happened. Each test gets fresh browser contexts,
 * an empty reply queue and an empty request record.
 */
export function setupE2E(
  flow: string,
  serverOptions: Omit<OpenAITestServerOptions, 'webRoot'> = {},
): E2E {
  let server: OpenAITestServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await OpenAITestServer.start({ ...serverOptions, webRoot: webBuildDir() });
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.allSettled(contexts.splice(0).map((context) => context.close()));
    server?.clearQueue();
    server?.clearRequests();
  });

  afterAll(async () => {
    await Promise.allSettled([browser?.close(), server?.close()]);
  });

  const ready = () => {
    if (!server || !browser) throw new Error('setupE2E: the server and browser start in beforeAll');
    return { server, browser };
  };

  const newContext = async (screen?: ScreenOptions) => {
    const context = await newPhoneContext(ready().browser, screen);
    contexts.push(context);
    return context;
  };

  return {
    get server() {
      return ready().server;
    },
    get browser() {
      return ready().browser;
    },
    newContext,
    openApp: async ({ firstUse = false, ...options } = {}) => {
      const { server: appServer, browser: appBrowser } = ready();
      const context = options.context ?? (await newContext());
      const localStorage = firstUse
        ? { ...HINTS_SHOWN_STORAGE, ...options.localStorage }
        : { ...PROMPTS_AGREED_STORAGE, ...HINTS_SHOWN_STORAGE, ...options.localStorage };
      return openApp(appBrowser, appServer, { ...options, localStorage, context });
    },
    screenshot: (page, name) => screenshot(page, flow, name),
    pageProblems,
  };
}
