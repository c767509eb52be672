import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon/app_icon';
import { minTouchSize } from '../../../components/style/touch_target';
import { contentMaxWidth } from '../../../constants/extension/screen_size';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import type { AttachSource } from '../../../platform/attachments/attach_platform';
import { attachSourceChoices } from './attach_sources';

type AttachMenuProps = {
  visible: boolean;
  sources: readonly AttachSource[];
  /** A source was chosen: called once the sheet has closed, so a picker can open over the screen. */
  onChoose: (source: AttachSource) => void;
  onClose: () => void;
};

/**
 * iOS presents a picker only once the sheet's own dismissal has ended: one presented meanwhile
 * never shows. Elsewhere the picker opens at once.
 */
const waitsForDismissal = Platform.OS === 'ios';

/**
 * Where to attach from, in a sheet at the bottom of the screen within the thumb's reach: one row
 * for each source, then Cancel. A tap beside it and the system back action close it too.
 */
export function AttachMenu({ visible, sources, onChoose, onClose }: AttachMenuProps) {
  const { bottom } = useSafeAreaInsets();
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const chosen = useRef<AttachSource | undefined>(undefined);
  const choose = (source: AttachSource) => {
    onClose();
    if (waitsForDismissal) chosen.current = source;
    else onChoose(source);
  };
  const onDismiss = () => {
    const source = chosen.current;
    chosen.current = undefined;
    if (source) onChoose(source);
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      testID="attach-sheet"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} />
      <View
        role="menu"
        aria-label="Attach"
        // VoiceOver's escape gesture (a two-finger scrub) closes it, as Cancel does.
        onAccessibilityEscape={onClose}
        testID="attach-menu"
        style={[styles.sheet, { paddingBottom: Math.max(bottom, 12) }]}
      >
        {sources.map((source) => (
          <Pressable
            key={source}
            role="menuitem"
            accessibilityLabel={attachSourceChoices[source].label}
            onPress={() => choose(source)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <AppIcon
              name={attachSourceChoices[source].icon}
              size={22}
              color={colors.mutedText(0.8)}
            />
            <Text variant="titleMedium" style={styles.label}>
              {attachSourceChoices[source].label}
            </Text>
          </Pressable>
        ))}
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onClose}
          style={({ pressed }) => [styles.row, styles.cancel, pressed && styles.pressed]}
        >
          <Text variant="titleMedium" style={styles.cancelLabel}>
            Cancel
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    // The page dims behind the sheet in either appearance.
    backdrop: {
      flex: 1,
      backgroundColor: withOpacity('#000000', 0.4),
    },
    // A tablet's or a wide window's sheet keeps to the content column.
    sheet: {
      width: '100%',
      maxWidth: contentMaxWidth,
      alignSelf: 'center',
      paddingTop: 8,
      paddingHorizontal: 8,
      backgroundColor: colors.panel,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      minHeight: minTouchSize + 8,
      paddingHorizontal: 16,
      borderRadius: 12,
    },
    label: { color: colors.text },
    divider: {
      height: StyleSheet.hairlineWidth,
      marginVertical: 4,
      marginHorizontal: 16,
      backgroundColor: colors.faint(0.15),
    },
    cancel: { justifyContent: 'center' },
    cancelLabel: { color: colors.mutedText(0.8) },
    pressed: { backgroundColor: colors.faint(0.08) },
  });
