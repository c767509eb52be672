import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Swallows the system back action (Android's back button) while the calling page is focused, so it
 * neither closes the page nor leaves the app. The page's own navigation (reset, push) is untouched,
 * and a page pushed on top gets the back action for itself.
 */
export function useRefuseSystemBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}
