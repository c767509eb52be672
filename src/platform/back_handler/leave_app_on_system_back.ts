import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button on the calling page leaves the app while the page is focused, as it leaves
 * any app from its first page: the app goes to the background as it is (on Android 12 and later,
 * as the launcher's own back does; before, by moving its task back), and comes back where it was.
 * A page pushed on top, or an open sheet, gets the back action for itself first.
 */
export function useLeaveAppOnSystemBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
