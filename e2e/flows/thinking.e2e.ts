/*
 * Drives the app in a real browser against a scripted server to check what the chat screen shows
 * around an answer: its reasoning, its web sources and token counts, and, apart from any chat, the
 * home screen's notice about a model being stopped. The server object in `e2e` is shared by the
 * tests, and a reply or shutdown date has to be set on it before the page action that uses it.
 * Where a stage in mid-answer matters, the reply is held there, checked, then released.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import {
  citationEvent,
  streamReply,
  summaryPieces,
  urlCitation,
  webSearchItems,
} from '../../local_server';
import {
  button,
  messageList,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';

// A compatible server that also serves the Responses endpoint, as LM Studio does.
const e2e = setupE2E('thinking', { responses: true });

/**
 * The blank line ending the first piece splits the text in two: the other pieces join into "Green
 * or black? Both come from one plant.", the newest line shown while thinking. "Reading the
 * question." belongs to the older part, so it can tell a folded thought from an opened one.
 */
const REASONING = [
  '**Reading the question.** The user asks about tea.\n\n',
  'Green or black?',
  ' Both come from one plant.',
];

/** Chooses the Protocol on the Server and models page, saves, and comes back home. */
async function chooseProtocol(page: Page, protocol: string): Promise<void> {
  await button(page, 'Settings').click();
  await button(page, 'Server and models').click();
  // By keyboard: Space checks a radio, as a click does.
  const choice = visible(page.getByRole('radio', { name: protocol, exact: true }));
  await choice.focus();
  await page.keyboard.press('Space');
  await expect(choice.getAttribute('aria-checked')).resolves.toBe('true');
  await e2e.screenshot(page, 'protocol_choice');
  await button(page, 'Save').click();
  // Waiting for the toast before going back makes sure the save has gone through before the page
  // is left.
  await toastShown(page, 'Saved. The next request uses these settings.');
  await button(page, 'Back').click();
  await onHomeScreen(page);
  // "Server and models" was reached through the sheet that Settings opens. `onHomeScreen` does not
  // prove that sheet closed, since Playwright also counts covered elements as visible, so Escape
  // is pressed before the caller clicks a feature card.
  await page.keyboard.press('Escape');
}

describe('thinking models', () => {
  it('show "Thinking…" with the newest line, then "Thought for N s", folded and opened', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    // Three reasoning pieces go out before the hold, and the two answer pieces wait for
    // `release()`, so the thinking stage lasts as long as the checks need.
    const reply = e2e.server.nextChat(
      streamReply([...REASONING.map((reasoning) => ({ reasoning })), 'Tea is ', 'a drink.'], {
        holdAfter: REASONING.length,
      }),
    );
    await send(page, 'Tell me about tea');
    await reply.held;
    const list = messageList(page);
    await seen(list.getByText('Thinking…', { exact: true }));
    await seen(list.getByText('Green or black? Both come from one plant.'));
    // No empty bubble stands for the answer while only its reasoning comes.
    expect(await list.getByText('What Help ?').count()).toBe(0);
    await e2e.screenshot(page, 'thinking');
    reply.release();
    await seen(list.getByText('a drink.', { exact: false }));
    const thought = list.getByRole('button', { name: /^Thought for \d+ s$/ });
    await seen(thought);
    expect(await thought.getAttribute('aria-expanded')).toBe('false');
    // `count()` reads the page once without waiting, so it comes after the folded button has been
    // seen.
    expect(await list.getByText('Reading the question.', { exact: false }).count()).toBe(0);
    await e2e.screenshot(page, 'thought_folded');
    await thought.click();
    expect(await thought.getAttribute('aria-expanded')).toBe('true');
    await seen(list.getByText('Reading the question.', { exact: false }));
    await e2e.screenshot(page, 'thought_open');
  });

  it('speak Responses where chosen: the search, its sources, and the tokens under Details', async () => {
    const page = await openAfterSetup(e2e);
    await chooseProtocol(page, 'Responses');
    e2e.server.reply(
      'responses',
      streamReply(
        [
          ...webSearchItems('rain'),
          ...summaryPieces([['Looking at the forecast.']]),
          'Rain ',
          'by noon.',
          citationEvent(urlCitation('https://weather.example.org/today', 'Weather today')),
          citationEvent(urlCitation('javascript:alert(1)', 'Odd link')),
        ],
        {
          delayMs: 30,
          ending: { kind: 'completed', usage: { input: 1234, output: 567, reasoning: 320 } },
        },
      ),
    );
    await openFeature(page, 'Question and Answer');
    await send(page, 'Will it rain?');
    const list = messageList(page);
    await seen(list.getByText('by noon.', { exact: false }));
    // The path proves that the choice saved in settings decides the endpoint. With no request
    // recorded, `request?.path` is undefined and the check fails.
    const [request] = await e2e.server.waitForRequests('responses');
    expect(request?.path).toBe('/v1/responses');
    await seen(list.getByRole('link', { name: '1. Weather today, weather.example.org' }));
    // An address that is not a web address is text, never a link.
    await seen(list.getByText('2. Odd link · javascript:alert(1)'));
    expect(await list.getByRole('link').count()).toBe(1);
    await button(page, 'Details').click();
    await seen(text(page, '1,234 in · 567 out (320 thinking)'));
    await e2e.screenshot(page, 'sources_and_details');
  });

  it('warn on the home screen of the chat model stopping soon', async () => {
    // Whole seconds since the epoch, 12 × 86,400 = 1,036,800 s ahead. Multiplying by 1000 below
    // gives `Date` its milliseconds, and the first ten characters of the ISO string are the UTC
    // day the notice must name.
    const inTwelveDays = Math.floor(Date.now() / 1000) + 12 * 24 * 60 * 60;
    e2e.server.setShutdownDates({ 'gpt-3.5-turbo': inTwelveDays });
    try {
      const page = await openAfterSetup(e2e);
      const day = new Date(inTwelveDays * 1000).toISOString().slice(0, 10);
      await seen(button(page, `"gpt-3.5-turbo" stops on ${day}. Change`));
      await e2e.screenshot(page, 'retiring_notice');
    } finally {
      // Runs after a failed check too, so the date does not stay set on the shared server.
      e2e.server.setShutdownDates({});
    }
  });
});
