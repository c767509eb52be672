import type { ComponentRef, Ref } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { paperRef } from '../style/paper_ref';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { accentColor, withOpacity, type AppColors } from '../../constants/theme/colors';
import { boxShadowOf, type DropShadow } from '../style/drop_shadow';
import { hitSlopFor } from '../style/touch_target';

export type OpenAIButtonProps = {
  height: number;
  /** A number of logical pixels, or '100%' for as wide as its place allows. */
  width: DimensionValue;
  action: () => void;
  label: string;
  /** Drop shadows under the button; without them it draws none. */
  shadows?: readonly DropShadow[];
  ref?: Ref<ComponentRef<typeof View>>;
};

const cornerRadius = 19.52;

/** The app's filled button: an accent box with its label centred in the title-medium style. */
export function OpenAIButton({ height, width, action, label, shadows, ref }: OpenAIButtonProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      testID={`${label} button frame`}
      style={[styles.frame, { height, width, boxShadow: boxShadowOf(shadows) }]}
    >
      <TouchableRipple
        ref={paperRef(ref)}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={action}
        // A button drawn lower than a finger (on a short screen) is still easy to touch.
        hitSlop={hitSlopFor(Number.POSITIVE_INFINITY, height)}
        rippleColor={withOpacity(colors.shadow, 0.23)}
        style={styles.surface}
      >
        <Text variant="titleMedium" style={styles.label}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

/** The accent shadow of the Stop, Close and Save buttons (the accent is the same in every look). */
export const accentButtonShadows: readonly DropShadow[] = [
  { color: withOpacity(accentColor, 0.23), offsetY: 6, blur: 5 },
];

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    frame: {
      borderRadius: cornerRadius,
      backgroundColor: colors.accent,
    },
    surface: {
      flex: 1,
      borderRadius: cornerRadius,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: {
      color: colors.onAccent,
    },
  });
