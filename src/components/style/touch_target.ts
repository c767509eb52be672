import type { Insets } from 'react-native';

/** The smallest touch area of any control, in logical pixels, on both axes. */
export const minTouchSize = 44;

/**
 * The hit slop that makes a control drawn `width`×`height` at least `minTouchSize` to touch,
 * without changing how it is drawn.
 */
export function hitSlopFor(width: number, height: number): Insets {
  const horizontal = Math.max(0, (minTouchSize - width) / 2);
  const vertical = Math.max(0, (minTouchSize - height) / 2);
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}
