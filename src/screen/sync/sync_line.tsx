/*
 * Draws a pressable row that leads to the sync page and tells its parent when sync has changed the
 * chats. The sync holder's state supplies both the status, worded against a clock that ticks every
 * half minute, and the `pulledAt` mark, which an effect compares with the last one it saw.
 * Progress shows under the text only in the `syncing` state.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SyncBloc } from '../../bloc/sync/sync_bloc';
import { syncStatusText } from '../../bloc/sync/sync_status_text';
import { AppIcon } from '../../components/icon/app_icon';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useHolder } from '../../platform/provider/holder_provider';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import { SyncProgress } from './sync_progress';
import { useNow } from './use_now';

/**
 * "Sync" on the Chats page, with the sync's status under it. `onPulled` runs when sync brought
 * chats in, so the list can be read again.
 */
export function SyncLine({ onOpen, onPulled }: { onOpen: () => void; onPulled: () => void }) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const bloc = useHolder(SyncBloc);
  const { status, pulledAt } = useHolderState(bloc);
  const now = useNow();
  // Starts from the mark found at mount, so a pull that happened before this row was drawn does
  // not call `onPulled`. It is a ref because updating it needs no redraw.
  const lastPulled = useRef(pulledAt);
  useEffect(() => {
    // The effect also runs when the parent passes a new `onPulled` function; this comparison keeps
    // that from passing for a pull.
    if (pulledAt !== lastPulled.current) {
      lastPulled.current = pulledAt;
      onPulled();
    }
  }, [pulledAt, onPulled]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Sync. ${syncStatusText(status, now)}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <AppIcon name="refresh" size={22} color={colors.accent} />
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          Sync
        </Text>
        <Text variant="bodySmall" style={styles.status} numberOfLines={2}>
          {syncStatusText(status, now)}
        </Text>
        {status.kind === 'syncing' ? (
          <SyncProgress done={status.done} total={status.total} height={4} />
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={22} color={colors.mutedText(0.6)} />
    </Pressable>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      marginHorizontal: 16,
      marginBottom: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
      minHeight: 48,
    },
    pressed: { opacity: 0.7 },
    texts: { flex: 1 },
    title: { color: colors.text },
    status: { color: colors.mutedText(0.7) },
  });
