import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../../platform/keyboard/use_keyboard_height';

export type CoveredBottom = {
  /** The soft keyboard's height while it is up, else 0: the room a screen's content moves up by. */
  keyboard: number;
  /**
   * The system's bottom inset (home indicator, navigation bar) while the keyboard is down, else 0:
   * the keyboard covers that strip itself, and an inset above it would leave a gap.
   */
  inset: number;
};

/** What covers the bottom of a screen-high view, so its content can end above it. */
export function useCoveredBottom(): CoveredBottom {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return { keyboard, inset: keyboard > 0 ? 0 : bottom };
}
