import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from './web_build';

export const SCREENSHOT_ROOT = join(PROJECT_ROOT, 'test-results', 'e2e');

const takenByFlow = new Map<string, number>();

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'screen';
}

/**
 * Saves what the page shows to test-results/e2e/<flow>/<nn>-<name>.png, numbered in the order
 * taken. The flow's folder is emptied at its first screenshot of a run, so it holds this run only;
 * give each test file its own flow name.
 */
export async function screenshot(page: Page, flow: string, name: string): Promise<string> {
  const folder = join(SCREENSHOT_ROOT, safeName(flow));
  const taken = takenByFlow.get(flow) ?? 0;
  if (taken === 0) rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  takenByFlow.set(flow, taken + 1);
  const path = join(folder, `${String(taken + 1).padStart(2, '0')}-${safeName(name)}.png`);
  await page.screenshot({ path });
  return path;
}
