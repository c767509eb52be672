import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to `target` (a view, text or field from a ref). The keyboard of
 * a phone is left alone: a field given the focus here does not open it.
 */
export function moveFocus(target: object | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/** Whether nothing holds the keyboard focus; on phones, where none is tracked, always so. */
export function isFocusLost(): boolean {
  return true;
}
