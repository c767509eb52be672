import type { E2E } from '../harness';
import { APPEARANCE_KEY } from '../../src/constants/settings_keys';

/** The looks the audits run in: the app's first one, and the light one. */
export const looks = ['dark', 'light'] as const;

export type Look = (typeof looks)[number];

/**
 * The file's flows as they run for a user who chose `appearance`: every app opened starts in it
 * (dark needs nothing stored, as it is the first look).
 */
export function inAppearance(e2e: E2E, appearance: Look): E2E {
  const stored: Record<string, string> =
    appearance === 'dark' ? {} : { [APPEARANCE_KEY]: JSON.stringify(appearance) };
  return {
    get server() {
      return e2e.server;
    },
    get browser() {
      return e2e.browser;
    },
    newContext: (screen) => e2e.newContext(screen),
    openApp: (options = {}) =>
      e2e.openApp({ ...options, localStorage: { ...stored, ...options.localStorage } }),
    screenshot: (page, name) => e2e.screenshot(page, `${appearance}_${name}`),
    pageProblems: (page) => e2e.pageProblems(page),
  };
}
