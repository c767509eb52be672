/*
 * Opens a page from the home screen, reloads it and expects the same path and landmark element
 * afterwards, then presses Back to reach home. The table of pages runs once for each window in
 * `phoneAndDesktop`, in a fresh context built from that window's options. A separate test goes
 * straight to a chat address with nothing kept behind it and expects a toast and a usable prompt.
 */
import type { Locator, Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { button, labelled, onHomeScreen, openAfterSetup, seen, toastShown } from './steps';
import { phoneAndDesktop } from './windows';

const e2e = setupE2E('reload');

type ReopenedPage = {
  address: string;
  /** From the home screen to the page, as a user goes. */
  open(page: Page): Promise<void>;
  /** What shows the page is there. */
  shown(page: Page): Locator;
};

const pages: [string, ReopenedPage][] = [
  [
    'the Chats page',
    {
      address: '/chats',
      open: (page) => button(page, 'Chats').click(),
      shown: (page) => labelled(page, 'Search chats'),
    },
  ],
  [
    '"Server and models"',
    {
      address: '/server-models',
      open: async (page) => {
        await button(page, 'Settings').click();
        await button(page, 'Server and models').click();
      },
      shown: (page) => labelled(page, 'Base address'),
    },
  ],
];

describe.each(phoneAndDesktop)('a reload, in a %s window', (size, screen) => {
  it.each(pages)('comes back to %s, above home', async (_name, reopened) => {
    const page = await openAfterSetup(e2e, { context: await e2e.newContext(screen) });
    await reopened.open(page);
    // The landmark is awaited first because the path below is read once, without retrying.
    await seen(reopened.shown(page));
    expect(new URL(page.url()).pathname).toBe(reopened.address);

    await page.reload();
    await seen(reopened.shown(page));
    expect(new URL(page.url()).pathname).toBe(reopened.address);
    // Only the leading slash is replaced, so `/server-models` gives a name ending in
    // `_server-models_reloaded`.
    await e2e.screenshot(page, `${size}${reopened.address.replace('/', '_')}_reloaded`);

    // Back leads home, as from the page opened by hand.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

it('says so when the address names a chat that is no longer kept, and stays in that feature', async () => {
  const page = await openAfterSetup(e2e);
  // The rooted path replaces the current one and keeps the origin the app is served from.
  await page.goto(new URL('/chat/question-and-answer/no-such-chat', page.url()).href);
  await toastShown(page, 'This chat is no longer saved.');
  await seen(labelled(page, 'Prompt'));
  await e2e.screenshot(page, 'chat_no_longer_saved');
  await button(page, 'Back').click();
  await onHomeScreen(page);
});
