/*
 * Makes chat requests fail in different ways and checks what the chat screen shows for each: an
 * error sheet, a mark beside the prompt or answer, or both. The tests queue a reply on the local
 * server, send a prompt, and mostly hand the result to `sheetShows`. Where timing matters, a reply
 * is held partway and released only once its first pieces are on screen. Later tests cover
 * stopping, reduced motion, and where the sheet's buttons lead.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorEvent, errorReply, htmlReply, streamReply, type Reply } from '../../local_server';
import { bottomOf, boxOf, expectUncovered } from './layout';
import {
  button,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  sheetHeading,
  text,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('error_sheets');

/**
 * The line break is part of the expected text. `sheetShows` finds the element by the first line
 * and then compares the whole, so both lines must be in one element.
 */
const rateLimitMessage =
  'You are sending requests too quickly or\nYou have hit your maximum monthly spend';

const openChat = (): Promise<Page> => openChatAfterSetup(e2e, 'Question and Answer');

/**
 * The error sheet is shown with exactly these texts, under them the service's own message when it
 * sent one, and no raw error anywhere.
 */
async function sheetShows(
  page: Page,
  title: string,
  message: string,
  said?: string,
): Promise<void> {
  // The sheet is found by its alert role, and the texts are looked up inside it, so the same words
  // elsewhere on the page cannot satisfy the checks.
  const sheet = page.getByRole('alert').filter({ visible: true }).first();
  await seen(sheet);
  await seen(sheet.getByText(title, { exact: true }));
  expect(await sheet.getByText(title, { exact: true }).innerText()).toBe(title);
  // Playwright folds line breaks into spaces when it matches text, so only the first line is used
  // for the lookup. `innerText` then gives the text as drawn, break included, for the exact
  // comparison.
  const shownMessage = sheet.getByText(message.split('\n')[0]!, { exact: false });
  expect(await shownMessage.innerText()).toBe(message);
  // The sheet rises from the bottom and leaves the bar in view: its top edge is below the bar,
  // whose controls and the sheet's own button still take a tap.
  const barBottom = Math.max(
    await bottomOf(button(page, 'Back')),
    await bottomOf(button(page, 'Settings')),
  );
  // y grows downwards, so a top edge at or beyond the lower of the two bar buttons means that the
  // sheet covers neither.
  expect((await boxOf(sheet)).y).toBeGreaterThanOrEqual(barBottom);
  await expectUncovered({
    Back: button(page, 'Back'),
    Settings: button(page, 'Settings'),
    Close: button(page, 'Close'),
  });
  // Without `said` nothing is checked about a service message here; raw error text would still be
  // caught by the search of the whole page below.
  if (said) expect(await sheet.getByText(said, { exact: true }).innerText()).toBe(said);
  // The search covers the whole page, prompts included, so a test's own prompt must not contain
  // any of these words. "Server error" and "Not answered: server error" pass because the pattern
  // wants a colon directly after "error".
  const pageText = await page.locator('body').innerText();
  expect(pageText).not.toMatch(/<html|<h1|Service Unavailable|Error:|SyntaxError|status code/i);
}

/**
 * Whether the sheet's animation draws anything new over the next frames: its SVG is compared
 * before and after twenty of the page's animation frames.
 */
function animationMoves(page: Page): Promise<boolean> {
  return page
    .getByTestId('looping animation')
    .filter({ visible: true })
    .first()
    .evaluate(
      (host) =>
        new Promise<boolean>((resolve) => {
          // Only this first state and the one at the twentieth frame are compared. A change in
          // between that returns to exactly the same markup would count as no movement.
          const before = host.innerHTML;
          let frames = 0;
          const tick = () => {
            // The count goes up before the test, so the callback runs twenty times: calls 1 to 19
            // ask for another frame and call 20 resolves.
            frames += 1;
            if (frames < 20) requestAnimationFrame(tick);
            else resolve(host.innerHTML !== before);
          };
          requestAnimationFrame(tick);
        }),
    );
}

describe('the error sheets of the chat screen', () => {
  // Each row gives the name, the queued reply, the sheet's title and message, the mark left on the
  // prompt, and the service's own words. The last is undefined where the reply carries no message
  // to show: the HTML body and the unreadable stream.
  it.each<[string, Reply, string, string, string, string | undefined]>([
    [
      '401',
      errorReply(401, 'Incorrect API key provided.'),
      'Authentication error',
      'Please setup your new access token',
      'Not answered: authentication error',
      'Incorrect API key provided.',
    ],
    [
      '429',
      errorReply(429, 'Rate limit reached.'),
      'Rate limit error',
      rateLimitMessage,
      'Not answered: rate limit',
      'Rate limit reached.',
    ],
    [
      '500',
      errorReply(500, 'The server had an error.'),
      'Server error',
      'Issue on our servers.',
      'Not answered: server error',
      'The server had an error.',
    ],
    [
      '503 with an HTML body',
      htmlReply(503),
      'Server error',
      'Issue on our servers.',
      'Not answered: server error',
      undefined,
    ],
    [
      'stream it cannot read',
      // A server that writes the prompt's line break back unescaped.
      streamReply([{ raw: 'data: {"choices":[{"delta":{"content":"one\ntwo"}}]}\n\n' }]),
      'Server error',
      'The server sent a reply the app could not read.',
      'Not answered: server error',
      undefined,
    ],
  ])(
    'a %s shows its sheet, and "Close" hides it',
    async (name, reply, title, message, mark, said) => {
      // The reply has to be queued before the prompt is sent, since the request goes out at once
      // and takes what is waiting.
      e2e.server.nextChat(reply);
      const page = await openChat();
      await send(page, `Make it fail with ${name}`);
      await sheetShows(page, title, message, said);
      await e2e.screenshot(page, `sheet_${name}`);

      await button(page, 'Close').click();
      await gone(page.getByRole('alert'));
      await gone(text(page, title));
      await seen(labelled(page, 'Prompt'));
      // The conversation is still there, the failed prompt marked.
      await seen(text(page, `Make it fail with ${name}`));
      await seen(text(page, mark));
      await expect(text(page, 'What Help ?').count()).resolves.toBe(0);
      await e2e.screenshot(page, `sheet_${name}_closed`);
      expect(e2e.pageProblems(page).errors).toEqual([]);
    },
  );

  it('shows the sheet of an error sent inside a 200 stream, keeping what arrived', async () => {
    // `holdAfter: 1` stops the stream after the first piece until `release`. That lets the test
    // see "Half an answer" on screen before the error event comes, and so prove that an error does
    // not wipe it.
    const broken = e2e.server.nextChat(
      // As the service does: the error event is the last thing before the body ends.
      streamReply(['Half an answer', errorEvent('The server had an error while processing')], {
        holdAfter: 1,
        finish: false,
        done: false,
      }),
    );
    const page = await openChat();
    await send(page, 'Break off midway');
    await broken.held;
    await seen(text(page, 'Half an answer'));
    broken.release();
    await sheetShows(page, 'Server error', 'Issue on our servers.');
    await e2e.screenshot(page, 'sheet_error_in_stream');
    await button(page, 'Close').click();

    // A later exchange must work after the failure and leave the broken one in place, so the old
    // prompt and its half answer are looked for again once the new answer is shown.
    e2e.server.nextChat(streamReply(['A whole answer.']));
    await send(page, 'Try again');
    await seen(text(page, 'A whole answer.'));
    await seen(text(page, 'Half an answer'));
    await seen(text(page, 'Break off midway'));
  });

  it('keeps the pieces of an answer whose connection breaks off, marked so with Regenerate and no sheet', async () => {
    // Hold and cut both fall after the second piece, so " that never ends." is not sent. The first
    // two pieces join to "The first half of an answer", the text awaited before the break.
    const cut = e2e.server.nextChat(
      streamReply(['The first half', ' of an answer', ' that never ends.'], {
        holdAfter: 2,
        cutAfter: 2,
      }),
    );
    const page = await openChat();
    await send(page, 'Cut me off');
    await cut.held;
    // A browser drops what it has not handed over yet when the connection fails, so the break
    // comes once the pieces are on screen.
    await seen(text(page, 'The first half of an answer'));
    cut.release();
    expect((await cut.finished).aborted).toBe(true);
    await seen(text(page, 'Interrupted: the connection was lost'));
    await seen(labelled(page, 'Prompt'));
    // `count()` does not wait for anything. These two checks mean something only because the
    // interruption mark and the prompt field were awaited first, which shows that the break has
    // been handled.
    await expect(page.getByRole('alert').filter({ visible: true }).count()).resolves.toBe(0);
    await expect(text(page, 'Not answered: server error').count()).resolves.toBe(0);
    // The mark sits under the answer's card, inside the window.
    const answer = await boxOf(text(page, 'The first half of an answer'));
    const mark = await boxOf(text(page, 'Interrupted: the connection was lost'));
    expect(mark.y).toBeGreaterThanOrEqual(answer.y + answer.height);
    expect(mark.x + mark.width).toBeLessThanOrEqual(412);
    await e2e.screenshot(page, 'cut_answer_marked');

    e2e.server.nextChat(streamReply(['A whole answer this time.']));
    // No prompt is typed again: the answer is asked for from the one already there, which must
    // remain on the page.
    await button(page, 'Regenerate').click();
    await seen(text(page, 'A whole answer this time.'));
    await seen(text(page, 'Cut me off'));
    await expect(page.getByText('that never ends', { exact: false }).count()).resolves.toBe(0);
    await e2e.screenshot(page, 'cut_answer_regenerated');
  });

  it('shows the rate limit sheet for a quota error sent inside a 200 stream', async () => {
    // The second argument makes the difference: the error event in the earlier test has no such
    // code and leads to the server error sheet, while `insufficient_quota` must lead to the rate
    // limit sheet, though both arrive under status 200.
    e2e.server.nextChat(
      streamReply([errorEvent('You exceeded your current quota', 'insufficient_quota')], {
        finish: false,
        done: false,
      }),
    );
    const page = await openChat();
    await send(page, 'Over quota');
    await sheetShows(page, 'Rate limit error', rateLimitMessage);
  });

  it('never follows a Stop with the server error sheet', async () => {
    // Holding after the first piece keeps the answer unfinished, so "Stop" is still there to press
    // and the words received so far can be checked later.
    const reply = e2e.server.nextChat(streamReply(['Some words', ' and more'], { holdAfter: 1 }));
    const page = await openChat();
    await send(page, 'Stop me');
    await reply.held;
    await button(page, 'Stop').click();
    await seen(labelled(page, 'Prompt'));
    // The server saw the connection end early, so "Stop" really cancels the request and does more
    // than hide the rest of the answer.
    expect((await reply.finished).aborted).toBe(true);

    // A later answer arrives only after the stopped request's failure was handled: had that
    // failure been taken for a service error, its sheet would be up by then.
    e2e.server.nextChat(streamReply(['After the stop.']));
    await send(page, 'Still there?');
    await seen(text(page, 'After the stop.'));
    await expect(page.getByRole('alert').filter({ visible: true }).count()).resolves.toBe(0);
    await expect(text(page, 'Server error').count()).resolves.toBe(0);
    await seen(text(page, 'Some words'));
    await e2e.screenshot(page, 'stopped_without_sheet');

    // A real failure after the stop still shows its sheet.
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    await send(page, 'Now fail for real');
    await sheetShows(page, 'Server error', 'Issue on our servers.');
  });
  it.each([
    ['plays while motion is welcome', 'no-preference', true],
    ['rests on its first frame when the user asks for less motion', 'reduce', false],
  ] as const)("the sheet's animation %s", async (_name, reducedMotion, moves) => {
    const page = await openChat();
    // The preference is set before the failing prompt, so the sheet is first drawn with it already
    // in force.
    await page.emulateMedia({ reducedMotion });
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    await send(page, 'Hello?');
    await seen(text(page, 'Server error'));
    // The SVG must be there before `animationMoves` takes its first copy; otherwise its first
    // appearance would count as movement, and the reduced-motion case would fail.
    await seen(page.locator('[data-testid="looping animation"] svg').first());
    expect(await animationMoves(page)).toBe(moves);
  });
});

describe.each(phoneAndDesktop)(
  'the error sheets lead somewhere, in a %s window',
  (size, screen) => {
    it('offers "Change token" beside Close, which opens the setting sheet at the token field', async () => {
      const page = await openAt(e2e, screen);
      await firstStart(page);
      await openFeature(page, 'Question and Answer');
      e2e.server.nextChat(errorReply(401, 'Incorrect API key provided.'));
      await send(page, 'Hello');
      await seen(text(page, 'Authentication error'));
      await e2e.screenshot(page, `${size}_auth_sheet`);
      // Beside means on the same line and to the right: the tops may differ by one pixel, and
      // "Change token" starts beyond the right edge of "Close".
      const close = await boxOf(button(page, 'Close'));
      const change = await boxOf(button(page, 'Change token'));
      expect(Math.abs(change.y - close.y)).toBeLessThanOrEqual(1);
      expect(change.x).toBeGreaterThan(close.x + close.width);

      // The service's own words and the token field's hint are in the app's font too.
      const fontOf = (locator: ReturnType<typeof labelled>) =>
        locator.evaluate((element) => getComputedStyle(element).fontFamily);
      // The computed value can be a list of families, so the pattern asks only that the app's font
      // is named in it.
      expect(await fontOf(text(page, 'Incorrect API key provided.'))).toMatch(/OpenSans/);

      await button(page, 'Change token').click();
      await seen(sheetHeading(page));
      await gone(text(page, 'Authentication error'));
      // Focus is compared inside the page, where `document.activeElement` can be reached. It shows
      // that the user can type the new token without tapping the field first.
      await expect(
        labelled(page, 'Access Token').evaluate((field) => document.activeElement === field),
      ).resolves.toBe(true);
      await e2e.screenshot(page, `${size}_change_token`);
      expect(await fontOf(labelled(page, 'Access Token'))).toMatch(/OpenSans/);
    });

    // The sheet is left open on purpose: leaving with Back, without "Close", is what could carry
    // it over into the next feature.
    it('stays with the chat whose request failed: another feature opens without it', async () => {
      const page = await openAt(e2e, screen);
      await firstStart(page);
      await openFeature(page, 'Translate Language');
      e2e.server.nextChat(errorReply(500, 'The server had an error.'));
      await send(page, 'Bonjour');
      await sheetShows(page, 'Server error', 'Issue on our servers.');
      // Back still works above the sheet.
      await button(page, 'Back').click();
      await onHomeScreen(page);
      await openFeature(page, 'Generate image with prompt');
      await expect(page.getByRole('alert').filter({ visible: true }).count()).resolves.toBe(0);
      await e2e.screenshot(page, `${size}_no_sheet_in_another_feature`);
    });
  },
);
