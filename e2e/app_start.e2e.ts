import type { Route } from 'playwright-core';

import { button, firstStart, seen, text } from './flows/steps';
import { setupE2E } from './harness';

const e2e = setupE2E('app_start');

/** The chat screen's own script, fetched apart from the entry script. */
const chatScript = /\/chat_bot_screen-[^/]*\.js$/;

describe('app start in the browser', () => {
  it('loads and shows its first screen without page errors', async () => {
    const page = await e2e.openApp();

    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });
    await e2e.screenshot(page, 'first_screen');

    expect(e2e.pageProblems(page).errors).toEqual([]);
    const documentRequest = e2e.server.requests.find((request) => request.path === '/');
    expect(documentRequest).toBeUndefined(); // the build is served, not recorded as an API call
  });

  it('keeps a stored setting across a reload and still starts', async () => {
    const page = await e2e.openApp();
    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });

    // The app keeps its settings in localStorage in the browser, each value as JSON text.
    await page.evaluate(() => window.localStorage.setItem('gpt_version', 'true'));
    await page.reload({ waitUntil: 'load' });
    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });
    await e2e.screenshot(page, 'after_reload');

    const stored = await page.evaluate(() => window.localStorage.getItem('gpt_version'));
    expect(stored).toBe('true');
    expect(JSON.parse(stored ?? 'null')).toBe(true);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('fetches the chat screen only once home is up, and recovers when that fetch fails', async () => {
    const page = await e2e.openApp();
    const chatScripts: string[] = [];
    page.on('request', (request) => {
      if (chatScript.test(request.url())) chatScripts.push(request.url());
    });
    // As if the connection dropped after the first script arrived.
    const refuseChatScript = (route: Route) => route.abort('failed');
    await page.route(chatScript, refuseChatScript);

    await seen(page.getByLabel('Splash', { exact: true }).first());
    expect(chatScripts).toEqual([]);
    await firstStart(page);
    await button(page, 'Question and Answer').click();
    await seen(text(page, /This page could not be loaded/));
    await e2e.screenshot(page, 'chat_script_failed');
    expect(chatScripts.length).toBeGreaterThan(0);

    await page.unroute(chatScript, refuseChatScript);
    await button(page, 'Try again').click();
    await seen(text(page, 'What Help ?'));
    await seen(page.getByLabel('Prompt', { exact: true }));
    // The failed fetches are the browser's own reports, not errors of the app.
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});
