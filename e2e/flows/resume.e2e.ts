import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply, type Reply, type ReplyHandle } from '../../local_server';
import { storedText } from './browser_storage';
import {
  button,
  gone,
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

/** Waits until the page keeps the answer with the point it can be read on from. */
async function keptWithResumePoint(page: Page): Promise<void> {
  for (let turn = 0; turn < 300; turn += 1) {
    if ((await storedText(page)).includes('resumePoint')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the answer was never kept with its resume point');
}

type Row = {
  reply: Reply;
  /** What happens halfway, with the server's reply held there when it is held. */
  interrupt?: (page: Page, reply: ReplyHandle) => Promise<void>;
  /** The requests that read the answer on, when they are known to the event. */
  resumes: string[] | number;
};

// The opening and the message's start come first: after 8 events, word5 has arrived.
const ROWS: Record<string, Row> = {
  'its stream dropped by the server halfway': {
    reply: streamReply(WORDS, { delayMs: 30, cutAfter: 8 }),
    resumes: ['?stream=true&starting_after=7'],
  },
  'the page reloaded halfway': {
    reply: streamReply(WORDS, { delayMs: 30, holdAfter: 8 }),
    interrupt: async (page, reply) => {
      await reply.held;
      await keptWithResumePoint(page);
      await page.reload();
    },
    resumes: 1,
  },
  'the browser offline halfway, then online again': {
    // Offline, the connection is lost as it is when a phone's network goes: it breaks.
    reply: streamReply(WORDS, { delayMs: 30, holdAfter: 8, cutAfter: 8 }),
    interrupt: async (page, reply) => {
      await reply.held;
      await page.context().setOffline(true);
      reply.release();
      await seen(messageList(page).getByText('Reconnecting…', { exact: true }));
      await e2e.screenshot(page, 'offline_reconnecting');
      await page.context().setOffline(false);
    },
    resumes: 1,
  },
};

describe('an answer in the background', () => {
  it.each(Object.entries(ROWS))('completes in place after %s, no word twice', async (name, row) => {
    const page = await openAfterSetup(e2e);
    await finishInBackground(page);
    const reply = e2e.server.reply('responses', row.reply);
    await openFeature(page, 'Question and Answer');
    await send(page, 'Tell me a long story');
    await row.interrupt?.(page, reply);
    const list = messageList(page);
    await seen(list.getByText('word15', { exact: false }));
    await gone(list.getByText('Reconnecting…', { exact: true }));
    const shown = await list.innerText();
    for (const word of WORDS) {
      expect(shown.match(new RegExp(`\\b${word.trim()}\\b`, 'g'))).toHaveLength(1);
    }
    expect(shown).not.toContain('Interrupted');
    const read = resumes().map((sent) => sent.search);
    if (typeof row.resumes === 'number') expect(read).toHaveLength(row.resumes);
    else expect(read).toEqual(row.resumes);
    // Asked once: the answer was read on, never asked for again.
    const asked = e2e.server.requests.filter(
      (sent) => `${sent.method} ${sent.path}` === 'POST /v1/responses',
    );
    expect(asked).toHaveLength(1);
    await e2e.screenshot(page, `resumed_after_${name}`);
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
