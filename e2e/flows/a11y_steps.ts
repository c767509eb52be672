import type { Locator, Page } from 'playwright-core';

import { button, seen, SCREEN_TIMEOUT_MS, visible } from './steps';

/** The modal dialog a person sees now, found by its accessible name. */
export function dialog(page: Page, name: string): Locator {
  return visible(page.getByRole('dialog', { name, exact: true }));
}

/** What has the keyboard focus: its role, accessible label or text, and whether a dialog holds it. */
export async function focused(page: Page): Promise<{ name: string; inDialog: string | null }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const inDialog = active?.closest('[role="dialog"]');
    const labelId = inDialog?.getAttribute('aria-labelledby');
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      inDialog: labelId ? (document.getElementById(labelId)?.textContent ?? '') : null,
    };
  });
}

/** Waits until the control named `name` has the keyboard focus. */
export async function focusReaches(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const active = document.activeElement as HTMLElement | null;
      return (active?.getAttribute('aria-label') ?? active?.textContent?.trim()) === expected;
    },
    name,
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

/** From the preview screen straight to the home screen, by keyboard, without a token. */
export async function skipToHome(page: Page): Promise<void> {
  await seen(button(page, 'Skip'));
  await button(page, 'Skip').focus();
  await page.keyboard.press('Enter');
  await seen(button(page, 'Settings'));
}

/**
 * Presses Tab (or Shift+Tab) `times` times and gives the dialog that held the focus after each
 * press, or null when the focus was outside every dialog.
 */
export async function tabAround(
  page: Page,
  times: number,
  backwards = false,
): Promise<(string | null)[]> {
  const seenIn: (string | null)[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    seenIn.push((await focused(page)).inDialog);
  }
  return seenIn;
}

/** Presses Tab until the control named `name` has the focus; fails after `most` presses. */
export async function tabTo(page: Page, name: string, most = 20): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}"; the focus is on "${(await focused(page)).name}"`);
}

/**
 * How far the focused control's ring reaches past the nearest box that clips it, in pixels on any
 * side (0 when all of it is seen), with the control's name; null when nothing draws a ring.
 */
export async function ringClipped(page: Page): Promise<{ name: string; cut: number } | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    const ringOf = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    };
    // The ring is the control's own, or that of the rounded box around a field.
    const holder = [active, active.closest('[data-focus-ring="around"]')].find(
      (element) => element !== null && ringOf(element) > 0,
    );
    if (!holder) return null;
    const style = getComputedStyle(holder);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = holder.getBoundingClientRect();
    let cut = 0;
    for (let parent = holder.parentElement; parent; parent = parent.parentElement) {
      const parentStyle = getComputedStyle(parent);
      if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      cut = Math.max(
        cut,
        clip.left - (box.left - reach),
        clip.top - (box.top - reach),
        box.right + reach - clip.right,
        box.bottom + reach - clip.bottom,
      );
    }
    return {
      name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
      cut: Math.max(0, Math.round(cut)),
    };
  });
}

/**
 * Presses Tab `times` times and gives each stop that is no control: an element with neither a
 * role nor a label that is not a native control either (a layout box the browser made focusable).
 */
export async function stopsThatAreNoControl(page: Page, times: number): Promise<string[]> {
  const found: string[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return null;
      const isControl =
        active.hasAttribute('role') ||
        active.hasAttribute('aria-label') ||
        ['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(active.tagName);
      return isControl ? null : active.outerHTML.slice(0, 120);
    });
    if (stop) found.push(stop);
  }
  return found;
}
