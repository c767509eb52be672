import { useNavigation, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { accentColor, withOpacity } from '../../constants/theme/colors';
import type { RootNavigation } from '../../root/routes';
import { BlurPanel } from '../style/blur_panel';

const routeName = 'LoadingDialog';
const grey200 = '#EEEEEE';

/**
 * How the stack shows the busy dialog's page: a transparent modal over the screen that opened it,
 * sliding up from below, which no swipe can close.
 */
export const loadingDialogPageOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/**
 * Opens the busy dialog over the current page. The promise settles when the dialog's page is
 * gone, which happens only when the opener closes the topmost page (`navigation.goBack()`).
 */
export function loadingDialog(navigation: RootNavigation): Promise<void> {
  navigation.navigate(routeName);
  const dialogKey = topmostDialogKey(navigation.getState());
  return new Promise((resolve) => {
    if (dialogKey === undefined) {
      resolve();
      return;
    }
    const unsubscribe = navigation.addListener('state', (event) => {
      const state = event.data.state as NavigationState | undefined;
      if (state && state.routes.some((route) => route.key === dialogKey)) return;
      unsubscribe();
      resolve();
    });
  });
}

function topmostDialogKey(state: NavigationState | undefined): string | undefined {
  const routes = state?.routes ?? [];
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    if (routes[index]?.name === routeName) return routes[index]?.key;
  }
  return undefined;
}

/**
 * The busy dialog's page: a darkened barrier that swallows taps, and a blurred panel with a
 * spinning ring. Register it as a transparent modal without gestures.
 *
 * It refuses every removal that does not come from another page's navigation: the system back
 * action (Android's back button dispatches a source-less GO_BACK) cannot close it, while the
 * opener's own `navigation.goBack()` carries the opener's route as its source and goes through.
 */
export function LoadingDialogPage() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const source = event.data.action.source;
        const ownKey = navigation.getState().routes.find((route) => route.name === routeName)?.key;
        if (source === undefined || source === ownKey) event.preventDefault();
      }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <Pressable
        accessibilityLabel="Busy"
        accessibilityRole="progressbar"
        aria-busy
        // Taps on the barrier are swallowed here and do nothing.
        onPress={() => undefined}
        style={styles.barrier}
      />
      <SlideInFromBelow>
        <BlurPanel style={styles.panel}>
          <ActivityIndicator animating size={40} color={accentColor} style={styles.ring} />
        </BlurPanel>
      </SlideInFromBelow>
    </View>
  );
}

/**
 * The native stack slides the whole page in from below on phones; the browser has no page
 * animations, so there the panel rises by itself.
 */
function SlideInFromBelow({ children }: { children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(Platform.OS === 'web' ? 1 : 0));
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [offset]);
  return (
    <Animated.View
      pointerEvents="box-none"
      style={{
        transform: [
          { translateY: offset.interpolate({ inputRange: [0, 1], outputRange: [0, 88] }) },
        ],
        opacity: offset.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
      }}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#000000', 0.5),
  },
  panel: {
    padding: 24,
    borderRadius: 20,
    backgroundColor: withOpacity(grey200, 0.5),
  },
  ring: {
    width: 40,
    height: 40,
  },
});
