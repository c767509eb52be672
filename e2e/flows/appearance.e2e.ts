import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { APPEARANCE_KEY } from '../../src/constants/settings_keys';
import {
  button,
  gone,
  labelled,
  onHomeScreen,
  openChatHistory,
  seen,
  send,
  sheetHeading,
  text,
} from './steps';
import { openChatAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('appearance');

const axeScript = require.resolve('axe-core/axe.min.js');

const lightPage = 'rgb(243, 244, 246)';
const darkPage = 'rgb(33, 34, 38)';

const codeAnswer = [
  'Here is the code:\n\n',
  '```ts\nconst answer: number = 42; // the answer\nfunction ask(question: string) {\n  return `${question}?`;\n}\n```\n',
];

/** The page's own background, which the browser shows past the app's column and its edges. */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
}

/**
 * Boxes of 24×24 or more in view whose own background is an opaque dark colour: in the light
 * appearance there should be none (pictures and their controls aside, which are drawn the same in
 * both).
 */
function darkBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      if (box.width < 24 || box.height < 24 || box.bottom <= 0 || box.top >= innerHeight) continue;
      // Earlier pages stay in the document under the one in front; only what is seen counts.
      const atCentre = document.elementFromPoint(
        box.left + box.width / 2,
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      );
      if (!atCentre || !element.contains(atCentre)) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(style.backgroundColor);
      if (!match) continue;
      const [red, green, blue] = match.slice(1).map(Number) as [number, number, number];
      // Accent fills (buttons, chosen chips) are meant to be strong in both appearances.
      const isAccent = red === 27 && green === 97 && blue === 235;
      if (!isAccent && red + green + blue < 3 * 100) {
        found.push(
          `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30)} ${style.backgroundColor}`,
        );
      }
    }
    return found;
  });
}

/** axe-core's colour contrast rule (WCAG AA) on the page as it is now. */
async function lowContrast(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<any> } }).axe;
    const results = await axe.run(document, { runOnly: ['color-contrast'] });
    return results.violations.flatMap((violation: { nodes: { target: unknown }[] }) =>
      violation.nodes.map((node) => String(node.target)),
    );
  });
}

/** A screenshot of the page in the light appearance, checked for leftovers of the dark one. */
async function lookedAtInLight(page: Page, name: string): Promise<void> {
  await e2e.screenshot(page, name);
  expect({ name, dark: await darkBoxes(page), low: await lowContrast(page) }).toEqual({
    name,
    dark: [],
    low: [],
  });
}

describe.each(phoneAndDesktop)('the Light appearance (%s)', (windowName, screen) => {
  it('is chosen on the chat setting sheet, draws every page light, and stays after a reload', async () => {
    e2e.server.nextChat(streamReply(codeAnswer));
    const page = await openChatAt(e2e, screen, 'Question and Answer');
    await send(page, 'Some code, please');
    await seen(text(page, 'Here is the code:'));
    await seen(button(page, 'Copy code'));
    expect(await pageBackground(page)).toBe(darkPage);
    await e2e.screenshot(page, `${windowName}_dark_chat`);

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    const light = page.getByRole('radio', { name: 'Light', exact: true });
    if (windowName === 'desktop') {
      // By keyboard: from Dark, Tab reaches Light and Space checks it.
      await page.getByRole('radio', { name: 'Dark', exact: true }).focus();
      await page.keyboard.press('Tab');
      await expect(light.evaluate((radio) => radio === document.activeElement)).resolves.toBe(true);
      await page.keyboard.press('Space');
    } else {
      await light.click();
    }
    await expect(light.getAttribute('aria-checked')).resolves.toBe('true');
    await page.waitForFunction(
      (wanted) => getComputedStyle(document.documentElement).backgroundColor === wanted,
      lightPage,
    );
    await lookedAtInLight(page, `${windowName}_light_sheet`);

    await page.keyboard.press('Escape');
    await gone(sheetHeading(page));
    await lookedAtInLight(page, `${windowName}_light_chat_with_code`);

    await button(page, 'Back').click();
    await onHomeScreen(page);
    await lookedAtInLight(page, `${windowName}_light_home`);

    await openChatHistory(page);
    await seen(page.getByRole('button', { name: /^Some code, please, Question and Answer/ }));
    await lookedAtInLight(page, `${windowName}_light_chats`);

    // The choice is kept: after a reload the page comes back light once the app has read it.
    await page.reload();
    await seen(labelled(page, 'Search chats'));
    expect(await pageBackground(page)).toBe(lightPage);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F3F4F6');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

describe('the System appearance', () => {
  it("follows the browser's own scheme, also when it changes while the app is open", async () => {
    const page = await e2e.openApp({
      localStorage: { [APPEARANCE_KEY]: JSON.stringify('system') },
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await seen(button(page, 'Get Started'));
    await page.waitForFunction(
      (wanted) => getComputedStyle(document.documentElement).backgroundColor === wanted,
      lightPage,
    );
    await e2e.screenshot(page, 'system_light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(
      (wanted) => getComputedStyle(document.documentElement).backgroundColor === wanted,
      darkPage,
    );
    await e2e.screenshot(page, 'system_dark');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

describe('the first paint', () => {
  it('is dark before the script arrives, and a light choice follows once the settings are read', async () => {
    const context = await e2e.newContext();
    await context.addInitScript(
      ([key, value]) => window.localStorage.setItem(key!, value!),
      [APPEARANCE_KEY, JSON.stringify('light')],
    );
    const page = await context.newPage();
    // The app's scripts wait until the page has been looked at.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let noteHeld!: () => void;
    const scriptHeld = new Promise<void>((done) => (noteHeld = done));
    await page.route('**/_expo/static/js/**', async (route) => {
      noteHeld();
      await released;
      await route.continue();
    });
    await page.goto(e2e.server.url, { waitUntil: 'commit' });
    await scriptHeld;
    await page.waitForFunction(() => document.body !== null && document.readyState !== 'loading');
    expect(await pageBackground(page)).toBe(darkPage);
    await e2e.screenshot(page, 'before_the_script');

    release();
    await page.waitForFunction(
      (wanted) => getComputedStyle(document.documentElement).backgroundColor === wanted,
      lightPage,
    );
    await seen(button(page, 'Get Started'));
    await e2e.screenshot(page, 'light_once_read');
  });
});
