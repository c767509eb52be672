import { Pressable, StyleSheet, View } from 'react-native';

import { pressesWithSpace } from '../button/presses_with_space';
import { AppIcon } from '../icon/app_icon';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';

type IosCheckboxProps = {
  checked: boolean;
  /** Called on every tap; the box does not toggle itself, its owner decides what it shows. */
  onPress: () => void;
  accessibilityLabel: string;
};

/** A check box in the iOS style: a small rounded square, filled with a white tick when checked. */
export function IosCheckbox({ checked, onPress, accessibilityLabel }: IosCheckboxProps) {
  const styles = useThemedStyles(makeStyles);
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

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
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
      backgroundColor: colors.accent,
    },
    unchecked: {
      borderWidth: 1.5,
      borderColor: colors.faint(0.45),
    },
  });
