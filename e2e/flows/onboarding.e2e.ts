/*
 * Follows the app's start: splash, preview, set-up and home screen, then what a later start shows.
 * Tests that depend on timing install a paused clock on the context before the app opens, and time
 * then passes only through `runFor`. The others run in real time and give the button after the
 * splash a longer limit. The font test records requests from before the page opens, so its list
 * covers the whole load. The last two tests reload the same page, which keeps its local storage,
 * to make a second start.
 */
import type { Locator } from 'playwright-core';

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
    // Taken while the splash is up, to be compared with the length at the home screen: an entry
    // pushed by any screen between them would make it grow.
    const historyAtStart = await page.evaluate(() => window.history.length);
    await e2e.screenshot(page, 'splash');

    await seen(button(page, 'Get Started'), SCREEN_TIMEOUT_MS);
    await seen(text(page, 'Chat with OpenAI'));
    await seen(button(page, 'Skip'));
    await e2e.screenshot(page, 'preview');

    await button(page, 'Get Started').click();
    await seen(text(page, 'Setting OpenAI'));
    await e2e.screenshot(page, 'setup');

    // The token field is still empty here. The app answers with a toast and stays on set-up, where
    // the same form is then filled in.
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
    // A label or text locator also matches hidden elements, so a count of 0 means that the splash
    // has left the DOM, not that it is merely covered.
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
    // Installed before the page exists, so that the app's timers are set on this clock from its
    // first script on.
    await context.clock.install({ time: start });
    // Moves the clock one second on and stops it there. From now on no timer fires until the test
    // calls `runFor`.
    await context.clock.pauseAt(new Date(start.getTime() + 1_000));
    const page = await e2e.openApp({ context });
    await seen(labelled(page, 'Splash'));
    // 2,800 ms is just short of the three seconds, so the splash must still be there. The 400 ms
    // below bring the total to 3,200 ms, just past them.
    await page.clock.runFor(2_800);
    await expect(page.getByRole('button', { name: 'Get Started' }).count()).resolves.toBe(0);
    // `isVisible` looks once and does not wait, which suits a check of this very moment.
    expect(await labelled(page, 'Splash').isVisible()).toBe(true);
    await page.clock.runFor(400);
    await seen(button(page, 'Get Started'));
  });

  it("draws the splash's robot whole in its box, and moves it", async () => {
    // The clock stands still between the looks, so the splash stays and each look is one frame.
    const context = await e2e.newContext();
    const start = new Date('2026-01-01T08:00:00Z');
    await context.clock.install({ time: start });
    await context.clock.pauseAt(new Date(start.getTime() + 1_000));
    const page = await e2e.openApp({ context });
    await seen(labelled(page, 'Splash'));
    const box = page.getByTestId('looping animation').filter({ visible: true }).first();
    // The robot's blue face, drawn at the scale of the file (200 × 200 in a box of 200 × 200).
    const face = box.locator('svg rect[width="110"][height="82"]');
    await seen(face);
    // Lets the first frames be drawn. With the 1,400 ms further down it makes 1,500 ms, half of
    // the loop.
    await page.clock.runFor(100);
    const frame = await box.boundingBox();
    const before = await face.boundingBox();
    expect(frame).toMatchObject({ width: 200, height: 200 });
    expect(before!.width).toBeCloseTo(110, 0);
    expect(before!.height).toBeCloseTo(82, 0);
    // The box is 200 wide, so its centre is at `x + 100`; the face must be centred on it to within
    // half a pixel.
    expect(before!.x + before!.width / 2).toBeCloseTo(frame!.x + 100, 0);
    expect(before!.y).toBeGreaterThan(frame!.y);
    expect(before!.y + before!.height).toBeLessThan(frame!.y + frame!.height);
    // Half of its three-second loop later the head has risen a few points.
    await page.clock.runFor(1_400);
    const after = await face.boundingBox();
    // Page coordinates grow downwards, so a head that has risen has a smaller `y` and the
    // difference is positive.
    expect(before!.y - after!.y).toBeGreaterThan(3);
    await e2e.screenshot(page, 'splash_robot');
  });

  it("draws in Open Sans from the fonts' Latin files, and fetches the others only for their letters", async () => {
    const context = await e2e.newContext();
    const fonts: string[] = [];
    context.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      // Cuts the part between the name and the extension, which may change from build to build:
      // `OpenSans_700Bold_latin.ab12.woff2` is kept as `OpenSans_700Bold_latin`.
      if (name.endsWith('.woff2')) fonts.push(name.replace(/\.\w+\.woff2$/, ''));
    });
    const page = await e2e.openApp({ context });
    await seen(button(page, 'Get Started'), SCREEN_TIMEOUT_MS);
    const family = (shown: Locator) =>
      shown.evaluate((element) => {
        const name = getComputedStyle(element).fontFamily;
        // `check` tells whether the element's own text can be drawn in that font without a file
        // still to load.
        return { name, drawn: document.fonts.check(`16px ${name}`, element.textContent ?? '') };
      });
    expect(await family(text(page, 'Chat with OpenAI'))).toEqual({
      name: 'OpenSans_700Bold',
      drawn: true,
    });
    // Sorted because the requests may come in any order. The exact list also fails on a file
    // fetched twice or on one for other letters.
    expect(fonts.sort()).toEqual(['OpenSans_500Medium_latin', 'OpenSans_700Bold_latin']);

    // A title in Greek, as a chat may have, needs the medium weight's other file.
    const otherFetched = page.waitForRequest((request) => request.url().includes('_other.'), {
      timeout: SCREEN_TIMEOUT_MS,
    });
    // The wait above is set up before the title is added, as adding it makes the browser ask for
    // the file; a wait begun afterwards could miss the request.
    await page.evaluate(() => {
      const title = document.createElement('div');
      title.textContent = 'Καλημέρα';
      title.style.fontFamily = 'OpenSans_500Medium';
      document.body.append(title);
    });
    await otherFetched;
    expect(fonts.filter((name) => name.endsWith('_other'))).toEqual(['OpenSans_500Medium_other']);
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
    // Neither "Get Started" nor "Save" was pressed before this reload: having reached the preview
    // is enough for onboarding to count as offered.
    await page.reload({ waitUntil: 'load' });
    await onHomeScreen(page);
    await e2e.screenshot(page, 'unfinished_setup_then_home');
    await expect(page.getByRole('button', { name: 'Get Started' }).count()).resolves.toBe(0);
    await expect(page.getByText('Setting OpenAI', { exact: true }).count()).resolves.toBe(0);
    // Local storage holds strings, so the flag is compared with the text `'true'`, not with a
    // boolean.
    expect(await page.evaluate(() => window.localStorage.getItem('is_first_setting'))).toBe('true');
  });
});
