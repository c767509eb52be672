import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import {
  button,
  messageList,
  onHomeScreen,
  openAfterSetup,
  openFeature,
  seen,
  send,
  toastShown,
  visible,
} from './steps';

// A compatible server with the Responses endpoint that keeps answers in the background.
const e2e = setupE2E('resume', { responses: true });

const WORDS = Array.from({ length: 16 }, (_, index) => `word${index} `);

/** Chooses Responses and turns "Finish answers in the background" on, then comes back home. */
async function finishInBackground(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await button(page, 'Server and models').click();
  await visible(page.getByRole('radio', { name: 'Responses', exact: true })).click();
  const setting = visible(
    page.getByRole('switch', { name: 'Finish answers in the background', exact: true }),
  );
  await setting.click();
  expect(await setting.getAttribute('aria-checked')).toBe('true');
  await e2e.screenshot(page, 'background_setting');
  await button(page, 'Save').click();
  await toastShown(page, 'Saved. The next request uses these settings.');
  await button(page, 'Back').click();
  await onHomeScreen(page);
  await page.keyboard.press('Escape');
}

const resumes = () =>
  e2e.server.requests.filter((sent) => sent.kind === 'response' && sent.search !== '');

describe('an answer in the background', () => {
  it('whose stream the server drops halfway completes in place, no word twice', async () => {
    const page = await openAfterSetup(e2e);
    await finishInBackground(page);
    // The opening and the message's start come first: the cut falls after word5.
    e2e.server.reply('responses', streamReply(WORDS, { delayMs: 30, cutAfter: 8 }));
    await openFeature(page, 'Question and Answer');
    await send(page, 'Tell me a long story');
    const list = messageList(page);
    await seen(list.getByText('word15', { exact: false }));
    const shown = await list.innerText();
    for (const word of WORDS) {
      expect(shown.match(new RegExp(`\\b${word.trim()}\\b`, 'g'))).toHaveLength(1);
    }
    expect(shown).not.toContain('Interrupted');
    expect(resumes().map((sent) => sent.search)).toEqual(['?stream=true&starting_after=7']);
    await e2e.screenshot(page, 'resumed_answer');
  });

  it('is stopped while "Reconnecting…" shows: cancelled at the service and marked "Stopped"', async () => {
    const page = await openAfterSetup(e2e);
    await finishInBackground(page);
    e2e.server.reply('responses', streamReply(WORDS, { delayMs: 30, cutAfter: 6 }));
    e2e.server.background.dropStreamsAfter(0, Number.POSITIVE_INFINITY, { onlyResumes: true });
    try {
      await openFeature(page, 'Question and Answer');
      await send(page, 'Tell me a long story');
      const list = messageList(page);
      await seen(list.getByText('Reconnecting…', { exact: true }));
      await e2e.screenshot(page, 'reconnecting');
      await button(page, 'Stop').click();
      await seen(list.getByText('Stopped', { exact: true }));
      expect(await list.getByText('Reconnecting…', { exact: true }).count()).toBe(0);
      const id = e2e.server.background.ids.at(-1)!;
      for (let turn = 0; turn < 200 && !e2e.server.background.isCancelled(id); turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(e2e.server.background.isCancelled(id)).toBe(true);
    } finally {
      e2e.server.background.dropStreamsAfter(undefined);
    }
  });
});
