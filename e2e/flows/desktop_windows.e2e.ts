/*
 * Walks from the first screen through setup, home and a chat to its setting sheet, measuring
 * controls on the way in two desktop window sizes. Boxes are in CSS pixels, and most checks are
 * upper bounds that keep controls from stretching with the window. The steps build on each other:
 * the token saved during setup is what leads to the home screen and the chat.
 */
import { DESKTOP_SCREEN, setupE2E, type ScreenOptions } from '../harness';
import { boxOf } from './layout';
import {
  button,
  labelled,
  onHomeScreen,
  openFeature,
  seen,
  sheetHeading,
  TEST_TOKEN,
  text,
} from './steps';
import { openAt } from './windows';

const e2e = setupE2E('desktop_windows');

/**
 * The second entry keeps the other desktop options and swaps only the viewport, so the two runs
 * differ in window size alone.
 */
const windows: [string, ScreenOptions][] = [
  ['1280×800', DESKTOP_SCREEN],
  ['800×600', { ...DESKTOP_SCREEN, viewport: { width: 800, height: 600 } }],
];

describe.each(windows)('a %s desktop window', (size, screen) => {
  it('fits the first screen with "Get Started", and draws every page in a column of phone-sized controls', async () => {
    const page = await openAt(e2e, screen);
    const window = screen.viewport;
    const getStarted = button(page, 'Get Started');
    await seen(getStarted);
    await page.waitForTimeout(300);
    await e2e.screenshot(page, `${size}_first_screen`);
    const started = await boxOf(getStarted);
    expect(started.y).toBeGreaterThanOrEqual(0);
    expect(started.y + started.height).toBeLessThanOrEqual(window.height);
    expect(started.width).toBeLessThanOrEqual(720);
    expect(started.height).toBeLessThanOrEqual(48);
    const title = await boxOf(text(page, 'Chat with OpenAI'));
    expect(title.y + title.height).toBeLessThanOrEqual(started.y);

    await getStarted.click();
    await seen(labelled(page, 'Access Token'));
    await e2e.screenshot(page, `${size}_setup`);
    // 0.56 × 480 is 268.8; the extra pixel leaves room for rounding, so the button may be at most
    // 269.8 wide. The sheet's "Save" is held to the same bound further down.
    expect((await boxOf(button(page, 'Save'))).width).toBeLessThanOrEqual(0.56 * 480 + 1);
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);
    await e2e.screenshot(page, `${size}_home`);

    // A card at the full 720 leaves 280 on either side of the 1280 window and 40 in the 800 one.
    // The two margins may differ by 2 for rounding.
    const card = await boxOf(button(page, 'Question and Answer'));
    expect(card.width).toBeLessThanOrEqual(720);
    // Centred: as much room on either side.
    expect(Math.abs(card.x - (window.width - card.x - card.width))).toBeLessThanOrEqual(2);
    const settings = await boxOf(button(page, 'Settings'));
    expect(settings.width).toBeLessThanOrEqual(64);

    await openFeature(page, 'Question and Answer');
    await e2e.screenshot(page, `${size}_chat`);
    const bar = {
      Back: (await boxOf(button(page, 'Back'))).width,
      Settings: (await boxOf(button(page, 'Settings'))).width,
    };
    expect(Math.max(bar.Back, bar.Settings)).toBeLessThanOrEqual(64);
    const prompt = await boxOf(labelled(page, 'Prompt'));
    expect(prompt.width).toBeLessThanOrEqual(720);

    await button(page, 'Settings').click();
    // Waiting for the heading makes sure the sheet is up before its "Save" is looked for and
    // measured.
    await seen(sheetHeading(page));
    const sheetSave = await boxOf(button(page, 'Save'));
    expect(sheetSave.width).toBeLessThanOrEqual(0.56 * 480 + 1);
    await e2e.screenshot(page, `${size}_chat_sheet`);
  });
});
