import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { surfaceColor } from '../../constants/theme/colors';
import { useToastLiftBottom } from './toast_lift';
import { toastQueue as appToastQueue, type ToastQueue } from './toast_queue';

type ToastHostProps = {
  /** The queue to show; the app's own unless a test hands in another. */
  queue?: ToastQueue;
};

/**
 * Shows the queued toasts one after another as a message bar at the bottom of the screen. Mount it
 * once, inside the Paper provider and after the navigator, so that it lies above the pages.
 */
export function ToastHost({ queue = appToastQueue }: ToastHostProps) {
  const { showing: current, lastShown } = useSyncExternalStore(
    queue.subscribe,
    queue.getSnapshot,
    queue.getSnapshot,
  );
  const lift = useToastLiftBottom();
  // The bar keeps the last text while it fades out, so it never flashes empty.
  const entry = current ?? lastShown;
  return (
    <Snackbar
      // A new key per toast restarts the bar's timer and entry animation for each one.
      key={entry?.id ?? 0}
      visible={current !== undefined}
      onDismiss={() => {
        if (current) queue.dismiss(current.id);
      }}
      style={styles.bar}
      wrapperStyle={{ bottom: lift }}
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

const styles = StyleSheet.create({
  bar: {
    backgroundColor: surfaceColor,
  },
  text: {
    color: '#FFFFFF',
  },
});
