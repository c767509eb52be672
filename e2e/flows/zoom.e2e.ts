/*
 * Checks that the app stays usable when its text or the whole page is enlarged. The zoom tests
 * open the app in a context with half the usual viewport, walk through a few screens, and compare
 * element boxes with the viewport's edges. That context is made directly on the browser, so this
 * file closes it after each test. The last test instead uses the harness's ordinary context and
 * enlarges the root font size inside the page.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { PHONE_SCREEN, setupE2E } from '../harness';
import { errorReply } from '../../local_server';
import { dialog } from './a11y_steps';
import {
  button,
  firstStart,
  gone,
  labelled,
  openFeature,
  seen,
  send,
  text,
  visible,
} from './steps';

const e2e = setupE2E('zoom');

/**
 * The phone's screen at 200 % zoom: the page lays out in half as many CSS pixels, each drawn
 * twice as large.
 */
async function zoomedContext(): Promise<BrowserContext> {
  // The 412×915 screen becomes 206×458, since 457.5 rounds up, and the density goes from 2 to 4.
  // `e2e.browser` throws until `beforeAll` has run, so call this from within a test.
  return e2e.browser.newContext({
    ...PHONE_SCREEN,
    viewport: {
      width: Math.round(PHONE_SCREEN.viewport.width / 2),
      height: Math.round(PHONE_SCREEN.viewport.height / 2),
    },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor * 2,
    locale: 'en-US',
  });
}

/** The element lies wholly inside the viewport. */
async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  // The box is null when the element isn't visible, so that case fails here before its coordinates
  // are read.
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(viewport).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: at 206 wide, a right edge at 206.4 passes and
  // 207 fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport!.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height + 0.5);
}

/** The text is shown whole: not cut off at its box's edge, nor wider than the screen. */
async function expectWhole(page: Page, locator: Locator): Promise<void> {
  // Scroll and client sizes are rounded to whole pixels, so a difference of one is not counted as
  // cut off.
  const cut = await locator.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1,
  );
  expect(cut).toBe(false);
  await expectInViewport(page, locator);
}

describe('at 200 % zoom', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('titles wrap, Send stays on the screen, and the error sheet\'s "Close" can be reached and pressed', async () => {
    context = await zoomedContext();
    // Queued before the app opens, so the reply is waiting when the prompt is sent further down.
    e2e.server.nextImage(errorReply(401, 'Incorrect API key provided.'));
    const page = await e2e.openApp({ context });
    await firstStart(page, e2e);
    await expectWhole(page, text(page, 'Palaver Demo App'));

    await openFeature(page, 'Generate image with prompt');
    await expectWhole(page, text(page, 'Generate image with prompt'));
    await expectInViewport(page, button(page, 'Send'));
    await e2e.screenshot(page, 'chat');

    await send(page, 'Fail, please');
    const sheet = dialog(page, 'Authentication error');
    await seen(sheet);
    await e2e.screenshot(page, 'error_sheet');
    const close = button(page, 'Close');
    await close.scrollIntoViewIfNeeded();
    await expectInViewport(page, close);
    await e2e.screenshot(page, 'error_sheet_scrolled');
    await close.click();
    await gone(text(page, 'Authentication error'));
    await seen(labelled(page, 'Prompt'));
  });

  it('the setting sheet scrolls so "Save" can be reached', async () => {
    context = await zoomedContext();
    const page = await e2e.openApp({ context });
    await firstStart(page);
    await button(page, 'Settings').click();
    await seen(dialog(page, 'Setting OpenAI'));
    const save = visible(
      dialog(page, 'Setting OpenAI').getByRole('button', { name: 'Save', exact: true }),
    );
    await save.scrollIntoViewIfNeeded();
    await expectInViewport(page, save);
    await e2e.screenshot(page, 'setting_sheet_scrolled');
  });
});

describe("with the browser's font size set larger", () => {
  it('text grows with it', async () => {
    const page = await e2e.openApp();
    // Looks the title up afresh on each call, so the second reading reflects the layout after the
    // root size changes.
    const sizeOfTitle = () =>
      text(page, 'Chat with OpenAI').evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
    await seen(text(page, 'Chat with OpenAI'));
    const usual = await sizeOfTitle();
    // What a larger default font size in the browser's settings does: a larger root font size.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '24px';
    });
    // Browsers default to a 16px root, and 24 / 16 = 1.5: a 20px title must become 30px, give or
    // take 0.05. A size fixed in pixels would stay at 20 and fail.
    expect(await sizeOfTitle()).toBeCloseTo(usual * 1.5, 1);
    await e2e.screenshot(page, 'preview_large_text');
  });
});
