/*
 * Checks in the browser that odd or oversized input and slow replies leave the chat usable: a
 * prompt sent at once, a missing token, a huge prompt, a huge picture and listings that never end.
 * The local server plays the other side, and its record of requests shows what did or did not
 * leave the page, which the screen alone cannot prove. Replies are queued before the prompt that
 * uses them. The last test measures the layout instead, comparing the newest bubble with the
 * message list and the prompt field's panel.
 */
import type { Locator, Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { jsonReply, streamReply } from '../../local_server';
import { storedText } from './browser_storage';
import { boxOf, panelTopOf } from './layout';
import {
  button,
  firstStart,
  gone,
  labelled,
  messageList,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
} from './steps';

const e2e = setupE2E('bounded_requests');

// This runs after a failed test too, so the endless listings do not outlast the test that asks for
// them.
afterEach(() => e2e.server.trickleModelListings(undefined));

/**
 * A string has to match an element's whole text, a pattern only part of it. Looking inside the
 * message list keeps out the same words elsewhere, such as in the prompt field or on a sheet.
 */
const inList = (page: Page, shown: string | RegExp): Locator =>
  messageList(page).getByText(shown, { exact: typeof shown === 'string' });

/** Polls until `check` holds; a flow has no other way to see a server-side change. */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed check, so `check` runs at least once. At 50 ms a
  // round, the default of 10,000 ms allows about 200 tries.
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('requests that cannot hang or fill the app', () => {
  it('answers a prompt sent the moment the chat opens, before its client was built', async () => {
    const page = await openAfterSetup(e2e);
    e2e.server.nextChat(streamReply(['Answered at once.']));
    await button(page, 'Question and Answer').click();
    // No wait for the screen's own start-up: the prompt goes as soon as the field is there.
    await labelled(page, 'Prompt').fill('Quick question');
    await labelled(page, 'Prompt').press('Enter');
    await seen(inList(page, 'Answered at once.'));
    await seen(labelled(page, 'Prompt'));
    await expect(button(page, 'Stop').count()).resolves.toBe(0);
    // Exactly one request: the early prompt was neither lost nor sent a second time.
    expect(e2e.server.requestsTo('chat')).toHaveLength(1);
    await e2e.screenshot(page, 'sent_at_once_answered');
  });

  it('after "Remove token" in the chat, a send goes nowhere and the sheet says why', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await button(page, 'Settings').click();
    await button(page, 'Remove token').click();
    await seen(text(page, 'The token was removed from this device.'));
    await button(page, 'Settings').click();
    await gone(text(page, 'Setting OpenAI'));
    await send(page, 'Anyone there?');
    await seen(text(page, 'Authentication error'));
    await seen(text(page, 'No token is saved. Open the settings and save your OpenAI token.'));
    await expect(button(page, 'Stop').count()).resolves.toBe(0);
    // A 401 from the server opens a sheet with the same title, so it is the empty request list
    // that shows the prompt was stopped in the app.
    expect(e2e.server.requestsTo('chat')).toHaveLength(0);
    await e2e.screenshot(page, 'no_token_sheet_says_why');
  });

  it('refuses a prompt over 1,000,000 characters with a toast and keeps it in the field', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await labelled(page, 'Prompt').focus();
    // Through the browser's own editing, as a paste goes: a 5 MB paste stops one past the limit.
    await page.evaluate(() => document.execCommand('insertText', false, 'x'.repeat(5_000_000)));
    await button(page, 'Send').click();
    await seen(text(page, 'This prompt is too long to send (over 1,000,000 characters).'));
    await e2e.screenshot(page, 'prompt_too_long');
    const kept = await labelled(page, 'Prompt').evaluate(
      (field) => (field as HTMLInputElement).value.length,
    );
    // The one character too many is what shows the send that the prompt is over the limit. Cut to
    // exactly 1,000,000, the text would pass as a complete prompt and go out shortened.
    expect(kept).toBe(1_000_001);
    expect(e2e.server.requestsTo('chat')).toHaveLength(0);
    await expect(button(page, 'Stop').count()).resolves.toBe(0);
  });

  it('refuses a 150 MB picture sent as data: a clear sheet, no picture, nothing saved', async () => {
    const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
    // Measured after setup, so that what setup stored does not count. The prompt and its mark may
    // add up to 65,536 characters; the picture's data would add over 157 million.
    const storedBefore = (await storedText(page)).length;
    // 150 × 1024 × 1024 is 157,286,400 characters. That divides by four, so it is well-formed
    // base64, standing for 117,964,800 bytes.
    e2e.server.nextImage(
      jsonReply(200, { created: 1, data: [{ b64_json: 'A'.repeat(150 * 1024 * 1024) }] }),
    );
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await send(page, 'A huge picture');
    await seen(text(page, 'Server error'), 60_000);
    await seen(text(page, 'Reply too large'));
    await e2e.screenshot(page, 'huge_picture_refused');
    // Only the prompt and its mark: no picture message, so nothing to save.
    await seen(inList(page, 'Not answered: server error'));
    await expect(button(page, 'Save picture').count()).resolves.toBe(0);
    expect(downloads).toBe(0);
    // Nothing of the picture went into the browser's storage either.
    expect((await storedText(page)).length - storedBefore).toBeLessThan(64 * 1024);
  });

  it('frees the listing of every visit to "Server and models", so a chat still answers', async () => {
    const page = await openAfterSetup(e2e);
    // From now on every listing trickles a byte now and then and never ends, as a hostile server
    // does: without the page cancelling it, each visit would hold one of the browser's six
    // connections to the server.
    e2e.server.trickleModelListings(1_000);
    // Listings may have been asked for before the loop, so visits are counted from here. With one
    // earlier listing, visit 3 waits for a total of four.
    const listingsBefore = e2e.server.requests.filter((r) => r.kind === 'models').length;
    for (let visit = 1; visit <= 6; visit += 1) {
      await button(page, 'Settings').click();
      await button(page, 'Server and models').click();
      await seen(labelled(page, 'Base address'));
      // The listing must have reached the server before the page goes back. Otherwise the wait for
      // no open listings could succeed before the request had even arrived, and the visit would
      // prove nothing.
      await until(
        () =>
          e2e.server.requests.filter((r) => r.kind === 'models').length >= listingsBefore + visit,
        `the listing of visit ${visit}`,
      );
      if (visit === 6) await e2e.screenshot(page, 'sixth_visit_listing');
      await button(page, 'Back').click();
      await onHomeScreen(page);
      // The setting sheet is still open on return, and this press closes it, so the next visit's
      // first press opens it again.
      await button(page, 'Settings').click();
      await gone(text(page, 'Setting OpenAI'));
      await until(() => e2e.server.openModelListings === 0, `the end of visit ${visit}'s listing`);
    }

    e2e.server.nextChat(streamReply(['Still answering.']));
    await openFeature(page, 'Question and Answer');
    await send(page, 'Are you there?');
    await seen(inList(page, 'Still answering.'));
    await e2e.screenshot(page, 'chat_after_six_visits');
  });

  it("ends the last answer's bubble above the prompt field in landscape (915×412)", async () => {
    const page = await e2e.openApp();
    await page.setViewportSize({ width: 915, height: 412 });
    // Loading again makes the app start at this size instead of adapting to it while running.
    await page.reload({ waitUntil: 'load' });
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    for (const [prompt, answer] of [
      ['First', 'The first answer, told in a line or two.'],
      ['Second', 'The second answer.\n\nIt has a second paragraph.'],
      ['Third', 'The last answer, which must end above the prompt field.'],
    ]) {
      e2e.server.nextChat(streamReply([answer!]));
      await send(page, prompt!);
      // Only the first line is looked for, because paragraphs are drawn as separate elements. For
      // the second answer that is "The second answer."; the whole string, blank line included,
      // would match no single element.
      await seen(inList(page, answer!.split('\n')[0]!));
      await seen(labelled(page, 'Prompt'));
    }
    const last = inList(page, 'The last answer, which must end above the prompt field.');
    const bubble = await last.evaluate((element) => {
      // The bubble is the nearest box around the answer that paints a background.
      let node: HTMLElement | null = element.parentElement;
      // `rgba(0, 0, 0, 0)` is the computed value of a background that was never set, so the climb
      // goes on past such boxes. If no ancestor paints one, `node` ends as null and the text's own
      // box is measured.
      while (node !== null && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      const rect = (node ?? element).getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
    // The prompt field's own panel, not just its text line.
    const fieldTop = await panelTopOf(labelled(page, 'Prompt'));
    const list = await boxOf(messageList(page));
    // Both edges count: a bubble pushed up under the top of the list would also clear the prompt
    // field. One pixel is allowed for rounding.
    expect(bubble.top).toBeGreaterThanOrEqual(list.y - 1);
    expect(bubble.bottom).toBeLessThanOrEqual(fieldTop);
    await e2e.screenshot(page, 'landscape_last_bubble');
  });
});
