import { AccessibilityInfo } from 'react-native';

/** Has the phone's screen reader say `text` once, politely, whatever has the focus. */
export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
