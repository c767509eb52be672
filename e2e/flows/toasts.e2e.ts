/*
 * Checks how toasts behave in a phone and a desktop window: a newer one replaces an older one,
 * they leave in time, they keep off an open sheet, and they go with their page. The toasts are
 * provoked by ordinary mistakes, such as sending an empty prompt or opening a feature without a
 * token, so no server reply is set up.
 */
import { setupE2E } from '../harness';
import { dialog } from './a11y_steps';
import { bottomOf, boxOf, expectUncovered, panelTopOf } from './layout';
import {
  button,
  checkbox,
  gone,
  labelled,
  onHomeScreen,
  SCREEN_TIMEOUT_MS,
  seen,
  sheetHeading,
  text,
  toastShown,
  visible,
} from './steps';
import { openAt, openChatAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('toasts');

// Each pair gives `size` for the title and the screenshot names, which keeps the two windows'
// pictures apart, and `screen` for the browser context.
describe.each(phoneAndDesktop)('toasts, in a %s window', (size, screen) => {
  it('shows only the newer of two toasts, gone within 4 s', async () => {
    const page = await openChatAt(e2e, screen, 'Question and Answer');
    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await button(page, 'Save').click();
    await toastShown(page, 'Saved');
    const shownAt = Date.now();
    await e2e.screenshot(page, `${size}_newer_toast_only`);
    await expect(text(page, 'Error NotFound Your Prompt.').count()).resolves.toBe(0);

    // The wait is longer than the 5 s limit checked next: a toast leaving after 5.5 s ends the
    // wait but fails the limit, while one that stays on fails here.
    await gone(text(page, 'Saved'), 6_000);
    // At most 4 s on the screen (the toolkit's own bar stays 7 s), with room for a busy machine.
    expect(Date.now() - shownAt).toBeLessThan(5_000);
    // Nothing was waiting behind it.
    await page.waitForTimeout(500);
    await expect(text(page, 'Error NotFound Your Prompt.').count()).resolves.toBe(0);
  });

  it("never lays a toast over a shown sheet's controls", async () => {
    const page = await openAt(e2e, screen);
    // Skipping setup leaves the app without a token, so opening a feature brings up both the toast
    // and the settings sheet.
    await button(page, 'Skip').click({ timeout: SCREEN_TIMEOUT_MS });
    await onHomeScreen(page);
    await button(page, 'Question and Answer').click();
    await toastShown(page, 'Error NotFound Your Token.');
    await seen(sheetHeading(page));
    await e2e.screenshot(page, `${size}_toast_above_sheet`);

    const toastBar = await boxOf(text(page, 'Error NotFound Your Token.'));
    // y grows downwards: a toast at y 20 and 48 high ends at 68, so the panel may start at 68 or
    // lower.
    expect(toastBar.y + toastBar.height).toBeLessThanOrEqual(await panelTopOf(sheetHeading(page)));
    const sheet = dialog(page, 'Setting OpenAI');
    // A low window scrolls the sheet's fields above Save: the last of them is brought into view.
    await visible(
      sheet.getByRole('button', { name: 'Server and models' }),
    ).scrollIntoViewIfNeeded();
    await expectUncovered({
      'Access Token': labelled(page, 'Access Token'),
      'ChatGPT 3.5': checkbox(page, 'ChatGPT 3.5'),
      'ChatGPT 4': checkbox(page, 'ChatGPT 4'),
      'Server and models': visible(sheet.getByRole('button', { name: 'Server and models' })),
      Save: button(page, 'Save'),
    });
  });

  it('takes a toast away with the page it was shown on', async () => {
    const page = await openChatAt(e2e, screen, 'Question and Answer');
    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');
    await button(page, 'Back').click();
    await onHomeScreen(page);
    // One second is well under a toast's normal stay of about 4 s, so its own timer is unlikely to
    // explain the toast going.
    await gone(text(page, 'Error NotFound Your Prompt.'), 1_000);
    expect(await bottomOf(button(page, 'Question and Answer'))).toBeGreaterThan(0);
  });
});
