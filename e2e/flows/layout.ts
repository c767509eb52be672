import type { Locator } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** Where `locator` is drawn on the page now; it must be drawn. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`not drawn: ${locator.toString()}`);
  return box;
}

/** The bottom edge of what `locator` draws. */
export async function bottomOf(locator: Locator): Promise<number> {
  const box = await boxOf(locator);
  return box.y + box.height;
}

/**
 * Whether a tap at the centre of `locator` reaches it: the topmost element there is the control
 * itself or part of it, not something drawn over it (a sheet, the prompt bar, a toast).
 */
export function reachesCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Each named control can be tapped at its centre: nothing covers it. */
export async function expectUncovered(controls: Record<string, Locator>): Promise<void> {
  const reached: Record<string, boolean> = {};
  for (const [name, locator] of Object.entries(controls)) {
    reached[name] = await reachesCentre(locator);
  }
  expect(reached).toEqual(Object.fromEntries(Object.keys(controls).map((name) => [name, true])));
}

/** The nearest box around `locator` that paints a background: its card or panel. */
export function panelBoxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    let node = element.parentElement;
    while (node !== null && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    if (node === null) throw new Error('no painted panel around the element');
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The top edge of the nearest box around `locator` that paints a background: its panel. */
export async function panelTopOf(locator: Locator): Promise<number> {
  return (await panelBoxOf(locator)).y;
}

/** Whether `inner` is drawn wholly inside `outer`. */
export function isInside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
