import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply } from '../../local_server';
import { dialog, focused, focusReaches, skipToHome, tabAround } from './a11y_steps';
import { bottomOf, panelTopOf } from './layout';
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

const e2e = setupE2E('sheet_focus');

/** Tab and Shift+Tab walk only the sheet's controls, however often they are pressed. */
async function focusStaysIn(page: Page, title: string): Promise<void> {
  expect(await tabAround(page, 8)).toEqual(Array(8).fill(title));
  expect(await tabAround(page, 8, true)).toEqual(Array(8).fill(title));
}

describe('the sheets are modal dialogs', () => {
  it('the setting sheet on the home screen takes the focus, keeps it and gives it back', async () => {
    const page = await e2e.openApp();
    await skipToHome(page);
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');

    const sheet = dialog(page, 'Setting OpenAI');
    await seen(sheet);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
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
    expect(await labelled(page, 'Prompt').inputValue()).toBe('');
    await seen(sheet);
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
    await button(page, 'Save').focus();
    await page.keyboard.press('Enter');
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');
  });
});

describe.each(phoneAndDesktop)('the sheets close like Close, in a %s window', (_size, screen) => {
  it('closes a sheet with a tap on the dimmed space above it, like Close', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    await send(page, 'Hello');
    await seen(text(page, 'Server error'));
    const barBottom = await bottomOf(button(page, 'Settings'));
    const sheetTop = await panelTopOf(text(page, 'Server error'));
    const window = page.viewportSize()!;
    // The space between the bar and the sheet is dimmed and takes the tap itself.
    const dimmedAt = { x: window.width / 2, y: (barBottom + sheetTop) / 2 };
    expect(sheetTop - barBottom).toBeGreaterThan(40);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      dimmedAt,
    );
    expect(hit).toBe('sheet backdrop');
    if (screen.hasTouch) await page.touchscreen.tap(dimmedAt.x, dimmedAt.y);
    else await page.mouse.click(dimmedAt.x, dimmedAt.y);
    await gone(text(page, 'Server error'));
    await seen(labelled(page, 'Prompt'));

    // The setting sheet too, on the chat screen and at home. Its feature's choices reach higher
    // up than the error sheet, so the tap goes to the dimmed space left above them.
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    const dimmed = await page
      .getByRole('dialog', { name: 'Setting OpenAI' })
      .getByTestId('sheet backdrop')
      .boundingBox();
    expect(dimmed!.height).toBeGreaterThanOrEqual(44);
    await page.mouse.click(window.width / 2, dimmed!.y + dimmed!.height / 2);
    await gone(sheetHeading(page));
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    const homeSheetTop = await panelTopOf(sheetHeading(page));
    await page.mouse.click(window.width / 2, homeSheetTop - 30);
    await gone(sheetHeading(page));
  });
});
