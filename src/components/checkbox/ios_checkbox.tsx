import { Pressable, StyleSheet, View } from 'react-native';

import { pressesWithSpace } from '../button/presses_with_space';
import { AppIcon } from '../icon/app_icon';
import { accentColor, withOpacity } from '../../constants/theme/colors';

type IosCheckboxProps = {
  checked: boolean;
  /** Called on every tap; the box does not toggle itself, its owner decides what it shows. */
  onPress: () => void;
  accessibilityLabel: string;
};

/** A check box in the iOS style: a small rounded square, filled with a white tick when checked. */
export function IosCheckbox({ checked, onPress, accessibilityLabel }: IosCheckboxProps) {
  return (
    <Pressable
      {...pressesWithSpace(onPress)}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      onPress={onPress}
      // 40 drawn, 48 to touch.
      hitSlop={4}
      style={styles.target}
    >
      <View style={[styles.box, checked ? styles.checked : styles.unchecked]}>
        {checked ? <AppIcon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: {
    backgroundColor: accentColor,
  },
  unchecked: {
    borderWidth: 1.5,
    borderColor: withOpacity('#FFFFFF', 0.45),
  },
});
