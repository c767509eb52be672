import { useEffect } from 'react';
import { Platform } from 'react-native';

import { toast } from '../../../components/toast';
import { HOLD_HINT_SHOWN_KEY } from '../../../constants/settings_keys';
import type { SettingsStore } from '../../../platform/settings_store/settings_store';

export const holdHintText = 'Hold a message for more';

/** A device held and touched rather than pointed at: a phone, or a touch screen in the browser. */
function isTouchFirst(): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}

/**
 * Once ever, on a touch screen: the first time a chat has a message whose actions are tucked
 * away, says that holding it shows them. Kept in the settings, so it never shows again.
 */
export function useHoldHint(prefs: SettingsStore | undefined, applies: boolean): void {
  useEffect(() => {
    if (!prefs || !applies || prefs.getBool(HOLD_HINT_SHOWN_KEY) === true || !isTouchFirst()) {
      return;
    }
    void prefs.setBool(HOLD_HINT_SHOWN_KEY, true);
    toast(holdHintText);
  }, [prefs, applies]);
}
