import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { toastLift, useToastCoversVersion } from './toast_lift';
import { toastQueue as appToastQueue, type ToastQueue } from './toast_queue';

/** The longest a toast is on the screen: long enough to read one sentence, not long enough to linger. */
export const toastDurationMs = 4000;
/** The bar fades in over 200 ms before its timer starts and out over 100 ms after. */
const fadesMs = 300;

type ToastHostProps = {
  /** The queue to show; the app's own unless a test hands in another. */
  queue?: ToastQueue;
};

/**
 * Shows the app's toast as a message bar at the bottom of the screen, above any sheet or bottom
 * controls that are shown. Mount it once, inside the Paper provider and after the navigator, so that
 * it lies above the pages.
 */
export function ToastHost({ queue = appToastQueue }: ToastHostProps) {
  const styles = useThemedStyles(makeStyles);
  const { showing: current, lastShown } = useSyncExternalStore(
    queue.subscribe,
    queue.getSnapshot,
    queue.getSnapshot,
  );
  const lift = useToastLift(current !== undefined);
  // The bar keeps the last text while it fades out, so it never flashes empty.
  const entry = current ?? lastShown;
  return (
    <Snackbar
      // A new key per toast restarts the bar's timer and entry animation for each one.
      key={entry?.id ?? 0}
      visible={current !== undefined}
      duration={toastDurationMs - fadesMs}
      onDismiss={() => {
        if (current) queue.dismiss(current.id);
      }}
      style={styles.bar}
      wrapperStyle={[styles.wrapper, { bottom: lift }]}
      // A toast only tells; a tap on it belongs to the control beneath it.
      pointerEvents="none"
      accessibilityLiveRegion="polite"
    >
      <Text variant="titleMedium" style={styles.text}>
        {entry?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

/** How far the toast sits above the bottom edge, measured again whenever its covers change. */
function useToastLift(isShowing: boolean): number {
  const { height } = useWindowDimensions();
  const coversVersion = useToastCoversVersion();
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!isShowing) return;
    let live = true;
    toastLift.measure(height, (bottom) => {
      if (live) setLift(bottom);
    });
    return () => {
      live = false;
    };
  }, [isShowing, coversVersion, height]);
  return lift;
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    wrapper: {
      // In a wide window the bar keeps a phone's width, centred.
      maxWidth: 600,
      alignSelf: 'center',
    },
    bar: {
      backgroundColor: colors.surface,
    },
    text: {
      color: colors.text,
    },
  });
