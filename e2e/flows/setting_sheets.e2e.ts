/*
 * Drives the app in a browser to check what its setting sheet shows, stores and sends. The tests
 * share one harness object, which opens pages, takes screenshots and holds the local server. A
 * reply is queued on that server before the prompt goes out, and the recorded request is read
 * after the answer appears, so a setting is judged by the model or token that reached the server.
 * Layout is judged by measured boxes and by whether a control can be reached, and the later groups
 * repeat their test for a table of windows.
 */
import type { Page } from 'playwright-core';

import { DESKTOP_SCREEN, setupE2E, type ScreenOptions } from '../harness';
import { streamReply } from '../../local_server';
import { storedText } from './browser_storage';
import { boxOf, bottomOf, expectUncovered, panelTopOf, reachesCentre } from './layout';
import {
  button,
  checkbox,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  SCREEN_TIMEOUT_MS,
  seen,
  send,
  sheetHeading,
  TEST_TOKEN,
  text,
  toastShown,
  visible,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('setting_sheets');

/** The open sheet starts below the bar, and its controls and the bar's toggle take a tap. */
async function expectSheetBelowBar(page: Page): Promise<void> {
  // The Settings button stands in for the bar: its lower edge is the limit, and a sheet that
  // starts exactly there still passes.
  const barBottom = await bottomOf(button(page, 'Settings'));
  expect(await panelTopOf(sheetHeading(page))).toBeGreaterThanOrEqual(barBottom);
  await expectUncovered({
    Settings: button(page, 'Settings'),
    'Access Token': labelled(page, 'Access Token'),
    'ChatGPT 4': checkbox(page, 'ChatGPT 4'),
    Save: button(page, 'Save'),
  });
}

describe('the setting sheets', () => {
  it('asks for a token on the home screen when a feature is chosen without one', async () => {
    const page = await e2e.openApp();
    // The first action on the page also waits for the app to come up, so it gets a timeout of its
    // own.
    await button(page, 'Skip').click({ timeout: SCREEN_TIMEOUT_MS });
    await onHomeScreen(page);
    await e2e.screenshot(page, 'home_without_token');

    // Set-up was skipped, so no token is stored and the choice must lead to the sheet instead of a
    // chat.
    await button(page, 'Question and Answer').click();
    await toastShown(page, 'Error NotFound Your Token.');
    await seen(sheetHeading(page));
    await seen(labelled(page, 'Access Token'));
    await seen(checkbox(page, 'ChatGPT 3.5'));
    await e2e.screenshot(page, 'home_sheet_asks_for_token');
    // count() does not wait, so it is asked only after the sheet is up; zero means no chat screen
    // was opened along with it.
    await expect(labelled(page, 'Prompt').count()).resolves.toBe(0);
    // The toast lies above the sheet, never over its controls; the sheet rises below the bar.
    const toastBar = text(page, 'Error NotFound Your Token.');
    // Positions grow downwards, so a toast whose bottom is at or before the panel's top does not
    // overlap it.
    expect(await bottomOf(toastBar)).toBeLessThanOrEqual(await panelTopOf(sheetHeading(page)));
    await expectSheetBelowBar(page);

    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    // Saved, the app goes on to the feature that asked for the token.
    await seen(text(page, 'What Help ?'));
    await seen(labelled(page, 'Prompt'));
    await expect(text(page, 'Question and Answer').count()).resolves.toBe(1);
    await e2e.screenshot(page, 'feature_opened_after_save');
  });

  it("toggles the sheet with the chat screen's setting control", async () => {
    const page = await openChatAfterSetup(e2e, 'Translate Language');

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await seen(labelled(page, 'Access Token'));
    await e2e.screenshot(page, 'chat_sheet_open');
    await expectSheetBelowBar(page);
    // The same control closes the sheet, which works only while the bar is left uncovered.
    await button(page, 'Settings').click();
    await gone(sheetHeading(page));
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, 'chat_sheet_closed');
    await expect(sheetHeading(page).count()).resolves.toBe(0);
    // A layer left behind by the closed sheet would still take the taps meant for these two.
    await expectUncovered({ Prompt: labelled(page, 'Prompt'), Send: button(page, 'Send') });
  });

  it('names gpt-4 in the next chat request once "ChatGPT 4" is ticked', async () => {
    const page = await openChatAfterSetup(e2e, 'Translate Language');
    await button(page, 'Settings').click();
    await checkbox(page, 'ChatGPT 4').click();
    await e2e.screenshot(page, 'chat_sheet_gpt4');
    // Save is not pressed: the sheet is only toggled shut, so the tick alone has to change the
    // model of the next request.
    await button(page, 'Settings').click();
    await gone(sheetHeading(page));

    e2e.server.nextChat(streamReply(['Bonjour']));
    await send(page, 'Translate hello into French');
    await seen(text(page, 'Bonjour'));
    const [request] = await e2e.server.waitForRequests('chat');
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
  });

  it('tells assistive technology which version box is ticked', async () => {
    const page = await openAfterSetup(e2e);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // A function, because the boxes are read twice and the second reading must not reuse the
    // first.
    const ticked = async () => ({
      'ChatGPT 3.5': await checkbox(page, 'ChatGPT 3.5').isChecked(),
      'ChatGPT 4': await checkbox(page, 'ChatGPT 4').isChecked(),
    });
    expect(await ticked()).toEqual({ 'ChatGPT 3.5': true, 'ChatGPT 4': false });

    await checkbox(page, 'ChatGPT 4').click();
    // The tick moves once the choice is stored.
    await seen(visible(page.getByRole('checkbox', { name: 'ChatGPT 4', checked: true })));
    // Both boxes are compared, since ticking one has to clear the other.
    expect(await ticked()).toEqual({ 'ChatGPT 3.5': false, 'ChatGPT 4': true });
  });

  it('keeps the token out of the browser storage in clear, and still sends it after a reload', async () => {
    // Browser storage belongs to the context. A new one starts empty, and the reload below stays
    // inside it, so the token read back is the one this test saved.
    const context = await e2e.newContext();
    const page = await openChatAfterSetup(e2e, 'Question and Answer', { context });

    const stored = await storedText(page);
    expect(stored).toContain('is_first_setting'); // the search does reach the app's storage
    expect(stored).not.toContain(TEST_TOKEN);
    // Twelve characters from inside the token, indexes 3 to 14, so a copy stored without its
    // beginning or end is found too.
    expect(stored).not.toContain(TEST_TOKEN.slice(3, 15));

    // A reload drops what the page held in memory, so the token in the next request has to come
    // from storage.
    await page.reload({ waitUntil: 'load' });
    await onHomeScreen(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Still here.']));
    await send(page, 'Do you remember me?');
    await seen(text(page, 'Still here.'));
    const [request] = await e2e.server.waitForRequests('chat');
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // Searched again, because restoring and sending the token must not write it out in clear
    // either.
    expect(await storedText(page)).not.toContain(TEST_TOKEN);
  });
});

describe.each(phoneAndDesktop)('the setting sheet, in a %s window', (size, screen) => {
  it('Save with the token field left empty keeps the token, stores the model and closes the sheet', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // The field may still show what was typed at set-up; a user who empties it means "keep it".
    await labelled(page, 'Access Token').fill('');
    await checkbox(page, 'ChatGPT 4').click();
    // Waiting for the tick keeps Save from being pressed while the choice is still being stored.
    await seen(visible(page.getByRole('checkbox', { name: 'ChatGPT 4', checked: true })));
    await button(page, 'Save').click();

    await toastShown(page, 'Saved');
    await gone(sheetHeading(page));
    await e2e.screenshot(page, `${size}_empty_save_closed`);
    // An empty field must not be taken for a missing token while one is stored.
    await expect(text(page, 'Error NotFound Your Token.').count()).resolves.toBe(0);
    await expectUncovered({ Settings: button(page, 'Settings') });

    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Kept.']));
    await send(page, 'Still there?');
    await seen(text(page, 'Kept.'));
    const [request] = await e2e.server.waitForRequests('chat');
    // One request proves both halves: the header carries the old token, the body the newly ticked
    // model.
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
  });
});

/**
 * The first entry of a pair fills the test title and starts the screenshot names. The spread comes
 * first in the second pair, so only the viewport differs from the desktop options.
 */
const LOW_WINDOWS: [string, ScreenOptions][] = [
  ['1280×800', DESKTOP_SCREEN],
  ['800×600', { ...DESKTOP_SCREEN, viewport: { width: 800, height: 600 } }],
];

/** Save lies wholly in the window and takes a click, as the sheet opened: nothing was scrolled. */
async function expectSaveInSight(page: Page): Promise<void> {
  const save = button(page, 'Save');
  await seen(save);
  const box = await boxOf(save);
  // Compared as one object, so a failure shows at once which of the three conditions did not hold.
  expect({
    top: box.y >= 0,
    bottom: box.y + box.height <= page.viewportSize()!.height,
    reached: await reachesCentre(save),
  }).toEqual({ top: true, bottom: true, reached: true });
}

describe.each(LOW_WINDOWS)('in a %s window', (size, screen) => {
  it('Save is in sight on the setup screen, the home sheet and the chat sheet', async () => {
    const page = await e2e.openApp({ context: await e2e.newContext(screen), firstUse: true });
    await button(page, 'Get Started').click({ timeout: SCREEN_TIMEOUT_MS });
    await seen(labelled(page, 'Access Token'));
    await expectSaveInSight(page);
    await e2e.screenshot(page, `${size}_setup`);
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await expectSaveInSight(page);
    await e2e.screenshot(page, `${size}_home_sheet`);
    // Closed again before the feature is chosen, as the sheet would otherwise still lie over the
    // home screen.
    await button(page, 'Settings').click();
    await gone(sheetHeading(page));

    await openFeature(page, 'Question and Answer');
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await expectSaveInSight(page);
    // The last of the fields scrolls into sight above Save, which stays where it was.
    const saveBefore = await boxOf(button(page, 'Save'));
    await button(page, 'Server and models').scrollIntoViewIfNeeded();
    expect(await reachesCentre(button(page, 'Server and models'))).toBe(true);
    // The whole box is compared, position and size: Save must sit outside the part that scrolls,
    // or it would have moved with the fields.
    expect(await boxOf(button(page, 'Save'))).toEqual(saveBefore);
    await e2e.screenshot(page, `${size}_chat_sheet`);
  });
});
