/*
 * Reports an answer through its dialog and checks what reaches the clipboard, what stays visible
 * in the chat and how a long report is laid out. Every test starts from `chatWithAnswer`, which
 * scripts the server's reply, so the exact answer text is known when the report or the chat is
 * checked. The flow then runs through the form, the dialog with the copied report, and Close,
 * after which the answer is hidden or left alone depending on the form's checkbox.
 */
import type { Page } from 'playwright-core';

import { PHONE_SCREEN, setupE2E, type ScreenOptions } from '../harness';
import { streamReply } from '../../local_server';
import { dialog } from './a11y_steps';
import {
  button,
  clipboardText,
  gone,
  labelled,
  openChatWithClipboard,
  seen,
  send,
  text,
  TEST_TOKEN,
} from './steps';

const e2e = setupE2E('report_answer');

const REPORT_ADDRESS = 'report@palaver.chat';

/** A phone turned on its side: the lowest window a report is read in. */
const PHONE_LANDSCAPE: ScreenOptions = { ...PHONE_SCREEN, viewport: { width: 915, height: 412 } };

/** A chat screen whose page can read the clipboard, with one answer in it. */
async function chatWithAnswer(answer: string, screen?: ScreenOptions): Promise<Page> {
  const page = await openChatWithClipboard(e2e, 'Question and Answer', screen);
  // Queued before the prompt is sent, so that this reply is the one the request gets. The whole
  // answer is a single piece of the stream, and waiting for it below means callers can press
  // Report at once.
  e2e.server.nextChat(streamReply([answer]));
  await send(page, 'Tell me something rude');
  await seen(text(page, answer));
  return page;
}

describe('reporting an answer', () => {
  it('goes through the form; without a mail app the report is copied with the address shown, and the answer is hidden', async () => {
    const page = await chatWithAnswer('You are a silly goose.');
    await button(page, 'Report').click();
    const form = dialog(page, 'Report this answer');
    await seen(form);
    await e2e.screenshot(page, 'form');

    // A reason first.
    await button(page, 'Send report').click();
    await seen(text(page, 'Choose a reason first.'));
    // By keyboard: Space checks a reason, as a click does.
    const offensive = form.getByRole('radio', { name: 'Offensive', exact: true });
    // Focus alone must not be relied on to choose the reason: Space does it, and `aria-checked`
    // confirms it before the form is sent.
    await offensive.focus();
    await page.keyboard.press('Space');
    await expect(offensive.getAttribute('aria-checked')).resolves.toBe('true');
    await labelled(page, 'Note (optional)').fill('Calls me names');
    await e2e.screenshot(page, 'form_filled');
    await button(page, 'Send report').click();

    // The browser cannot tell whether a mail app is there: the report is copied instead.
    await seen(dialog(page, 'No mail account here'));
    await seen(text(page, REPORT_ADDRESS));
    await e2e.screenshot(page, 'copied');
    // Read only once the dialog is up, since the clipboard is read a single time and is not
    // polled.
    const copied = await clipboardText(page);
    // Without the `m` flag, `^` matches only the start of the text, so the recipient and subject
    // must be its first two lines, in that order.
    expect(copied).toMatch(
      new RegExp(`^To: ${REPORT_ADDRESS}\\nSubject: Palaver: an answer reported as Offensive\\n`),
    );
    // `host` keeps the port, which a local server's address needs to be recognised in the report.
    const host = new URL(e2e.server.url).host;
    // Each entry is looked for on its own, so their order in the report is not checked. The last
    // two span a line break, which ties each heading to the text right under it.
    for (const line of [
      'Reason: Offensive',
      'Note: Calls me names',
      'Model: gpt-3.5-turbo',
      `Server: ${host}`,
      'Prompt:\nTell me something rude',
      'Answer:\nYou are a silly goose.',
    ]) {
      expect(copied).toContain(line);
    }
    // The report leaves the app, so the access token must not travel with it.
    expect(copied).not.toContain(TEST_TOKEN);

    await button(page, 'Close').click();
    await gone(text(page, 'No mail account here'));
    // Hidden in this chat, behind "Hidden answer", until asked for again.
    await gone(text(page, 'You are a silly goose.'));
    await seen(button(page, 'Hidden answer'));
    await e2e.screenshot(page, 'hidden');
    await button(page, 'Hidden answer').click();
    await seen(text(page, 'You are a silly goose.'));
  });

  it('leaves the answer in sight when hiding is turned off', async () => {
    const page = await chatWithAnswer('Water boils at 50 °C.');
    await button(page, 'Report').click();
    const form = dialog(page, 'Report this answer');
    await form.getByRole('radio', { name: 'Wrong', exact: true }).click();
    // The test above never touches this box and its answer ends up hidden, so the box starts out
    // checked and one click clears it.
    await form
      .getByRole('checkbox', { name: 'Hide this answer in this chat', exact: true })
      .click();
    await button(page, 'Send report').click();
    await button(page, 'Close').click();
    await gone(text(page, 'No mail account here'));
    await seen(text(page, 'Water boils at 50 °C.'));
    // `count()` does not wait, so it comes after the dialog has gone and the answer is seen;
    // earlier it could pass before the chat had settled.
    expect(await page.getByRole('button', { name: 'Hidden answer' }).count()).toBe(0);
  });

  it.each([
    ['phone', PHONE_SCREEN],
    ['phone landscape', PHONE_LANDSCAPE],
  ])('keeps a long copied report in its own box above Close (%s)', async (size, screen) => {
    // Thirty paragraphs, joined by blank lines, make the report taller than its box in both
    // windows; the first comparison at the end fails if they ever stop doing so.
    const paragraphs = Array.from(
      { length: 30 },
      (_, index) => `Paragraph ${index + 1} of a long answer.`,
    );
    const page = await chatWithAnswer(paragraphs.join('\n\n'), screen);
    await button(page, 'Report').click();
    await dialog(page, 'Report this answer')
      .getByRole('radio', { name: 'Other', exact: true })
      .click();
    await button(page, 'Send report').click();
    await seen(dialog(page, 'No mail account here'));
    const close = button(page, 'Close');
    await close.scrollIntoViewIfNeeded();
    await e2e.screenshot(page, `${size.replace(' ', '_')}_long_report`);
    // The report runs on past its box, which scrolls and ends above Close, inside the window.
    const report = page
      .getByText(/^Reason: Other/)
      .filter({ visible: true })
      .first();
    // Runs inside the page, climbing from the report's text to the nearest ancestor whose vertical
    // overflow is not `visible`, which is the box that cuts it off. The text's own rectangle keeps
    // its full height even where it is clipped, so the two bottoms differ when there is more to
    // scroll.
    const drawn = await report.evaluate((element) => {
      const box = element.getBoundingClientRect();
      let clip = element.parentElement;
      while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
      const shown = clip!.getBoundingClientRect();
      return { textBottom: box.bottom, shownBottom: shown.bottom };
    });
    // Measured from the top of the viewport like the rectangles above, so the numbers compare
    // directly, provided nothing scrolls in between.
    const closeBox = (await close.boundingBox())!;
    expect(drawn.textBottom).toBeGreaterThan(drawn.shownBottom);
    expect(drawn.shownBottom).toBeLessThanOrEqual(closeBox.y);
    // In landscape the limit is 412: a Close button at y 350 with height 48 ends at 398 and
    // passes, while one at y 380 would end at 428 and fail.
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(screen.viewport.height);
  });
});
