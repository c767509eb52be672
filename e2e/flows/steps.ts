import type { Locator, Page } from 'playwright-core';

import type { E2E, ScreenOptions } from '../harness';

/** The token every flow types in, unless it needs another. */
export const TEST_TOKEN = 'sk-e2e-test-token-4f9a';

/** Waits for screens that change after the app's own timers (the 3 s splash) or a request. */
export const SCREEN_TIMEOUT_MS = 15_000;

/**
 * On the web the native stack keeps covered pages in the DOM, so a label can match a control of a
 * page beneath: only the one a person can see counts.
 */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function button(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }));
}

export function labelled(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

export function text(page: Page, shown: string | RegExp): Locator {
  return visible(page.getByText(shown, typeof shown === 'string' ? { exact: true } : {}));
}

export async function seen(locator: Locator, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/** Resolves once no element matching `locator` is visible any more. */
export async function gone(locator: Locator, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'detached', timeout });
}

/** The home screen is in front: its title and its first feature card are visible. */
export async function onHomeScreen(page: Page): Promise<void> {
  await seen(text(page, 'Palaver Demo App'));
  await seen(button(page, 'Question and Answer'));
}

type Shots = Pick<E2E, 'screenshot'> | undefined;

/**
 * The very first start: splash, preview, "Get Started", the token typed on the setup screen and
 * "Save"; ends on the home screen. Screenshots of each screen when `shots` is given.
 */
export async function firstStart(page: Page, shots?: Shots, token = TEST_TOKEN): Promise<void> {
  await seen(labelled(page, 'Splash'));
  await shots?.screenshot(page, 'splash');
  await button(page, 'Get Started').click({ timeout: SCREEN_TIMEOUT_MS });
  await seen(labelled(page, 'Access Token'));
  await shots?.screenshot(page, 'setup');
  await labelled(page, 'Access Token').fill(token);
  await button(page, 'Save').click();
  await onHomeScreen(page);
  await shots?.screenshot(page, 'home');
}

/** Opens a feature's chat screen from the home screen and waits until it can send. */
export async function openFeature(page: Page, title: string): Promise<void> {
  await button(page, title).click();
  await seen(text(page, 'What Help ?'));
  await seen(labelled(page, 'Prompt'));
  // The screen builds its client on a 200 ms timer started as it opens; nothing on the screen
  // shows the moment. A timer of the same length started now fires after that one (timers run in
  // the order they fall due), so once it has fired the client exists, however busy the machine.
  await page.evaluate(() => new Promise((fired) => setTimeout(fired, 200)));
}

type OpenAppOptions = Parameters<E2E['openApp']>[0];

/** A fresh app taken through onboarding with a token; ends on the home screen. */
export async function openAfterSetup(
  e2e: Pick<E2E, 'openApp'>,
  options?: OpenAppOptions,
): Promise<Page> {
  const page = await e2e.openApp(options);
  await firstStart(page);
  return page;
}

/** A fresh app taken through onboarding with a token, then into `title`'s chat, ready to send. */
export async function openChatAfterSetup(
  e2e: Pick<E2E, 'openApp'>,
  title: string,
  options?: OpenAppOptions,
): Promise<Page> {
  const page = await openAfterSetup(e2e, options);
  await openFeature(page, title);
  return page;
}

/** Like `openChatAfterSetup`, in a browser that lets the page read and write the clipboard. */
export async function openChatWithClipboard(
  e2e: Pick<E2E, 'openApp' | 'newContext'>,
  title: string,
  screen?: ScreenOptions,
): Promise<Page> {
  const context = await e2e.newContext(screen);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return openChatAfterSetup(e2e, title, { context });
}

/** What the clipboard holds now; the page needs the clipboard's permissions. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** From the home screen to the kept chats, ready to search. */
export async function openChatHistory(page: Page): Promise<void> {
  await button(page, 'Chats').click();
  await seen(labelled(page, 'Search chats'));
}

/** The answer's generated picture, once it is on screen and drawn. */
export async function drawnPicture(page: Page): Promise<Locator> {
  const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
  await seen(picture);
  await picture.evaluate((image: HTMLImageElement) => image.decode());
  return picture;
}

/** The chat screen's message list, where the answers are (not the status copy). */
export function messageList(page: Page): Locator {
  return visible(page.getByTestId('message-list'));
}

/** The heading of the setting sheet ("Setting OpenAI"), there while the sheet is open. */
export function sheetHeading(page: Page): Locator {
  return text(page, 'Setting OpenAI');
}

export function checkbox(page: Page, name: string): Locator {
  return visible(page.getByRole('checkbox', { name, exact: true }));
}

/** Types a prompt into the chat screen's field and presses send. */
export async function send(page: Page, prompt: string): Promise<void> {
  await labelled(page, 'Prompt').fill(prompt);
  await button(page, 'Send').click();
}

/** The toast bar shows this text. */
export async function toastShown(page: Page, shown: string): Promise<void> {
  await seen(text(page, shown));
}
