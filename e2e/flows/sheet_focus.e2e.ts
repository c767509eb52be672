/*
 * Checks by keyboard that the setting sheet and the error sheet act as modal dialogs: the focus
 * moves in when they open and returns to a control behind them when they close. Where the focus
 * stands before a sheet opens matters, as that is the place it is expected to come back to. The
 * test server is needed here only to make a prompt fail.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply } from '../../local_server';
import { dialog, focused, focusReaches, skipToHome, tabAround } from './a11y_steps';
import { button, gone, labelled, openChatAfterSetup, seen, text } from './steps';

const e2e = setupE2E('sheet_focus');

/** Tab and Shift+Tab walk only the sheet's controls, however often they are pressed. */
async function focusStaysIn(page: Page, title: string): Promise<void> {
  // Eight presses are compared with eight copies of the title, so a single step outside the sheet
  // fails the check. The second walk goes backwards.
  expect(await tabAround(page, 8)).toEqual(Array(8).fill(title));
  expect(await tabAround(page, 8, true)).toEqual(Array(8).fill(title));
}

describe('the sheets are modal dialogs', () => {
  it('the setting sheet on the home screen takes the focus, keeps it and gives it back', async () => {
    const page = await e2e.openApp();
    await skipToHome(page);
    // Focusing the control and pressing Enter makes sure it holds the focus at the moment the
    // sheet opens.
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');

    const sheet = dialog(page, 'Setting OpenAI');
    await seen(sheet);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    // The focus lands on something named by the sheet's title, not on the token field or a button.
    expect(await focused(page)).toEqual({ name: 'Setting OpenAI', inDialog: 'Setting OpenAI' });
    await focusStaysIn(page, 'Setting OpenAI');
    await e2e.screenshot(page, 'home_sheet');

    await page.keyboard.press('Escape');
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');

    // The settings control still toggles the sheet, and the focus comes back to it either way.
    await button(page, 'Settings').click();
    await seen(dialog(page, 'Setting OpenAI'));
    await button(page, 'Settings').click();
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('an error sheet keeps its alert, lets nothing be typed behind it, and Escape closes it', async () => {
    // Queued before the app opens: onboarding sends no chat request, so the failure is still
    // waiting for the first prompt.
    e2e.server.nextChat(errorReply(401, 'Incorrect API key provided.'));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await labelled(page, 'Prompt').fill('Fail, please');
    await page.keyboard.press('Enter');

    const sheet = dialog(page, 'Authentication error');
    await seen(sheet);
    await seen(sheet.getByRole('alert'));
    await focusReaches(page, 'Authentication error');
    await focusStaysIn(page, 'Authentication error');
    // Keys that are no command of the sheet's own control reach nothing behind it.
    await page.keyboard.type('behind');
    // Empty means two things: the sent prompt was cleared from the field, and none of the typed
    // keys arrived there.
    expect(await labelled(page, 'Prompt').inputValue()).toBe('');
    await seen(sheet);
    // Still one request, so neither the error nor the typing sent the prompt again.
    expect(e2e.server.requestsTo('chat')).toHaveLength(1);
    await e2e.screenshot(page, 'error_sheet');

    await page.keyboard.press('Escape');
    await gone(text(page, 'Authentication error'));
    await focusReaches(page, 'Prompt');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('the chat screen\'s setting sheet gives the focus back to its control after "Save"', async () => {
    const page = await openChatAfterSetup(e2e, 'Translate Language');
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');
    await seen(dialog(page, 'Setting OpenAI'));
    expect((await focused(page)).inDialog).toBe('Setting OpenAI');
    // The focused button disappears with the sheet, so the focus has to be handed back to a
    // control that remains.
    await button(page, 'Save').focus();
    await page.keyboard.press('Enter');
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');
  });
});
