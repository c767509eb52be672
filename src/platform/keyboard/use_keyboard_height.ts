import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

function shownHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * How much of the window's bottom the soft keyboard covers, 0 while it is down. Edge-to-edge
 * Android no longer shrinks the window for it, and iOS never did, so a screen makes room itself.
 * iOS tells before the keyboard moves, so the layout moves with it; Android tells once it is up.
 * The browser shrinks its viewport by itself: there it is always 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Platform.OS === 'web' ? 0 : shownHeight()));
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const isIos = Platform.OS === 'ios';
    const shown = Keyboard.addListener(isIos ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(isIos ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
