import type { Page } from 'playwright-core';

import { DESKTOP_SCREEN, PHONE_SCREEN, type E2E, type ScreenOptions } from '../harness';
import { openChatAfterSetup } from './steps';

/** A phone held upright and a desktop window: flows whose layout differs run in both. */
export const phoneAndDesktop: [string, ScreenOptions][] = [
  ['phone', PHONE_SCREEN],
  ['desktop', DESKTOP_SCREEN],
];

/** The app in a fresh browser context of this window's size and input. */
export async function openAt(e2e: E2E, screen: ScreenOptions): Promise<Page> {
  return e2e.openApp({ context: await e2e.newContext(screen) });
}

/** The app in a fresh context of this window's size, through onboarding into `title`'s chat. */
export async function openChatAt(e2e: E2E, screen: ScreenOptions, title: string): Promise<Page> {
  return openChatAfterSetup(e2e, title, { context: await e2e.newContext(screen) });
}
