import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../../components/icon/app_icon';
import { hitSlopFor } from '../../../components/style/touch_target';
import { withOpacity } from '../../../constants/theme/colors';

const size = 28;

/** The composer's paper clip: attaches pictures and files to the prompt. */
export function AttachButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Attach"
      onPress={onPress}
      hitSlop={hitSlopFor(size, size)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name="attach-file" size={20} color={withOpacity('#FFFFFF', 0.8)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: size,
    height: size,
    marginRight: 6,
    // Level with the field's first line, as Send is with its last.
    marginBottom: (18 - size) / 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
