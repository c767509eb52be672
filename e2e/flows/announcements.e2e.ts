/*
 * Drives a chat in the browser against the local server and checks which texts the page's polite
 * status region takes while a reply finishes or is stopped. Each test queues its reply, opens the
 * chat and starts the recorder before it sends the prompt, because the recorder sees only changes
 * made after it is attached. The recorded list is compared whole, so an extra, missing or repeated
 * announcement fails the test.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { focusReaches } from './a11y_steps';
import { button, labelled, openChatAfterSetup, seen, text } from './steps';

const e2e = setupE2E('announcements');

/**
 * Records every text the page's polite status region takes from now on, in order: each is one
 * announcement to a screen reader.
 */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    let last = '';
    new MutationObserver(() => {
      const region = document.querySelector('[data-testid="announcer"]');
      const now = region?.textContent ?? '';
      // The observer fires for changes anywhere in the body, so a piece that only redraws the
      // bubble must add nothing here. An emptied region resets `last` without being recorded, and
      // the same text then counts again.
      if (region?.getAttribute('aria-live') !== 'polite' || now === last) return;
      last = now;
      if (now) said.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

const pieces = ['# Tea', '\n\nGreen tea ', 'is **steamed**', ', black tea ', 'is oxidised.'];

describe('a reply is announced politely, once', () => {
  it('"Answering…", then the finished answer whole, never a piece; the focus stays in the prompt field', async () => {
    const reply = e2e.server.nextChat(streamReply(pieces, { delayMs: 60 }));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const announced = await recordAnnouncements(page);
    await labelled(page, 'Prompt').fill('Tell me about tea');
    await page.keyboard.press('Enter');
    await seen(button(page, 'Stop'));
    await focusReaches(page, 'Prompt');
    await reply.finished;
    await seen(text(page, 'Green tea is steamed, black tea is oxidised.'));
    await focusReaches(page, 'Prompt');
    expect(await announced()).toEqual([
      'Answering…',
      'Tea\nGreen tea is steamed, black tea is oxidised.',
    ]);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('"Stopped" when the reader stops it, and the focus is back in the prompt field', async () => {
    // With `holdAfter: 1` the server sends "First part." and then waits, so the reply is surely
    // still open when Stop is pressed.
    const reply = e2e.server.nextChat(
      streamReply(['First part.', ' Never sent.'], { holdAfter: 1 }),
    );
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const announced = await recordAnnouncements(page);
    await labelled(page, 'Prompt').fill('Start and stop');
    await page.keyboard.press('Enter');
    await reply.held;
    await seen(text(page, 'First part.'));
    // Stop sits right after the field, where Send was.
    await page.keyboard.press('Tab');
    await focusReaches(page, 'Stop');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Prompt');
    await seen(button(page, 'Send'));
    expect(await announced()).toEqual(['Answering…', 'Stopped']);
  });
});
