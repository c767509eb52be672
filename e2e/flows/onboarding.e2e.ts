/*
 * Checks what a user meets at the first start and at later ones: splash, preview, setup, home.
 * Each test opens its own page, and a reload in the same context stands for the next start,
 * because local storage outlives it. The splash's length is measured on a clock the test controls,
 * while the other tests wait in real time with a longer timeout for the screen after it.
 */
import { setupE2E } from '../harness';
import {
  button,
  labelled,
  onHomeScreen,
  SCREEN_TIMEOUT_MS,
  seen,
  TEST_TOKEN,
  text,
  toastShown,
} from './steps';

const e2e = setupE2E('onboarding');

describe('the first start and the next one', () => {
  it('leads from the splash through preview and setup to the home screen, with no way back', async () => {
    const page = await e2e.openApp();
    await seen(labelled(page, 'Splash'));
    // Taken before any navigation, to compare with the length once the home screen is reached.
    const historyAtStart = await page.evaluate(() => window.history.length);
    await e2e.screenshot(page, 'splash');

    await seen(button(page, 'Get Started'), SCREEN_TIMEOUT_MS);
    await seen(text(page, 'Chat with OpenAI'));
    await seen(button(page, 'Skip'));
    await e2e.screenshot(page, 'preview');

    await button(page, 'Get Started').click();
    await seen(text(page, 'Setting OpenAI'));
    await e2e.screenshot(page, 'setup');

    // Saving with an empty token must only raise the toast; the field and the button are checked
    // afterwards to show that setup is still on screen.
    await button(page, 'Save').click();
    await toastShown(page, 'Error NotFound Your Token.');
    await e2e.screenshot(page, 'setup_empty_token');
    await seen(labelled(page, 'Access Token'));
    await seen(button(page, 'Save'));

    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);
    await e2e.screenshot(page, 'home');

    // No earlier page is left: the stack was reset, so the covered pages are gone from the DOM
    // too, and the screens pushed no browser history entry that a back action could return to.
    expect(await page.evaluate(() => window.history.length)).toBe(historyAtStart);
    // `getByLabel` and `getByText` also count hidden elements, so a covered page left in the DOM
    // would fail here even though nobody could see it.
    await expect(page.getByLabel('Splash', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Get Started' }).count()).resolves.toBe(0);
    await expect(page.getByText('Setting OpenAI', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Back', exact: true }).count()).resolves.toBe(0);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('keeps the splash up for its three seconds, then shows the preview', async () => {
    // The page's clock is driven by the test, so the load of the machine cannot move the moment.
    const context = await e2e.newContext();
    const start = new Date('2026-01-01T08:00:00Z');
    await context.clock.install({ time: start });
    // The clock is paused before the app opens, so the splash timer makes no progress until
    // `runFor` moves the time on.
    await context.clock.pauseAt(new Date(start.getTime() + 1_000));
    const page = await e2e.openApp({ context });
    await seen(labelled(page, 'Splash'));
    // 2,800 ms is just short of the three seconds, so the splash must still be up. The 400 ms
    // added below bring the total to 3,200, past the limit, and the preview must follow.
    await page.clock.runFor(2_800);
    await expect(page.getByRole('button', { name: 'Get Started' }).count()).resolves.toBe(0);
    expect(await labelled(page, 'Splash').isVisible()).toBe(true);
    await page.clock.runFor(400);
    await seen(button(page, 'Get Started'));
  });

  it('goes from the splash straight to the home screen at the next start', async () => {
    const context = await e2e.newContext();
    const page = await e2e.openApp({ context });
    await button(page, 'Get Started').click({ timeout: SCREEN_TIMEOUT_MS });
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);

    await page.reload({ waitUntil: 'load' });
    await seen(labelled(page, 'Splash'));
    await e2e.screenshot(page, 'second_start_splash');
    await onHomeScreen(page);
    await expect(button(page, 'Get Started').count()).resolves.toBe(0);
    await e2e.screenshot(page, 'second_start_home');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('offers onboarding once only, even when set-up was left unfinished', async () => {
    const page = await e2e.openApp();
    await seen(button(page, 'Get Started'), SCREEN_TIMEOUT_MS);
    // The app is reloaded on the preview, before any token was saved, and must still go to the
    // home screen.
    await page.reload({ waitUntil: 'load' });
    await onHomeScreen(page);
    await e2e.screenshot(page, 'unfinished_setup_then_home');
    await expect(page.getByRole('button', { name: 'Get Started' }).count()).resolves.toBe(0);
    await expect(page.getByText('Setting OpenAI', { exact: true }).count()).resolves.toBe(0);
    // The stored value is already "true" although setup was never finished in this test, which is
    // why the reload skipped onboarding.
    expect(await page.evaluate(() => window.localStorage.getItem('is_first_setting'))).toBe('true');
  });
});
