import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/** The system's Chromium: $CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Flags that keep the browser quiet and local: no background traffic, no updates, and every host
 * name except the local ones unresolvable, so nothing a page does can reach the internet. Names in
 * `loopbackNames` lead to 127.0.0.1 too: an app served under such a name over http is on a
 * non-secure origin, as on a network address.
 */
function chromiumArgs(loopbackNames: readonly string[]): string[] {
  const rules = [
    ...loopbackNames.map((name) => `MAP ${name} 127.0.0.1`),
    'MAP * ~NOTFOUND',
    'EXCLUDE localhost',
    'EXCLUDE 127.0.0.1',
  ];
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    `--host-resolver-rules=${rules.join(', ')}`,
  ];
}

/** Starts the system's Chromium, headless. Never downloads a browser. */
export function launchBrowser({
  loopbackNames = [],
}: { loopbackNames?: readonly string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(loopbackNames),
  });
}

/** A phone-sized screen: 412×915 logical pixels at twice the density, with touch. */
export const PHONE_SCREEN = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** A desktop browser window: 1280×800 logical pixels, mouse and keyboard, no touch. */
export const DESKTOP_SCREEN = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
} as const;

export type ScreenOptions = {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  /** What the page's `prefers-reduced-motion` says. */
  reducedMotion?: 'reduce' | 'no-preference';
};

/** A fresh browser profile (storage, cookies) at phone size, or `screen`, that accepts downloads. */
export function newPhoneContext(
  browser: Browser,
  screen: ScreenOptions = PHONE_SCREEN,
): Promise<BrowserContext> {
  return browser.newContext({ ...screen, acceptDownloads: true, locale: 'en-US' });
}
