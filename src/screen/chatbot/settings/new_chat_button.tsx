import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { minTouchSize } from '../../../components/style/touch_target';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';

export const newChatLabel = 'New chat';

/** Starts a fresh chat in the same feature; the one left stays in Chats. */
export function NewChatButton({ onPress }: { onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={newChatLabel}
      accessibilityHint="The chat on screen stays in Chats"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text variant="titleSmall" style={styles.text}>
        {newChatLabel}
      </Text>
    </Pressable>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    // As wide as the cards under it, so it reads as part of the sheet over the dimmed chat.
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: minTouchSize,
      marginHorizontal: 16,
      marginBottom: 8,
      paddingHorizontal: 14,
      borderRadius: 12,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: withOpacity(colors.accent, 0.6),
    },
    text: {
      color: colors.text,
    },
    pressed: {
      opacity: 0.7,
    },
  });
