import { StyleSheet, View } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';

/**
 * An on/off switch, drawn only: the row around it is the one control, with nothing focusable
 * inside it, so the row carries the switch's role, name and state.
 */
export function SwitchGlyph({ isOn }: { isOn: boolean }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.track, isOn && styles.trackOn]}>
      <View style={[styles.thumb, isOn && styles.thumbOn]} />
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    track: {
      width: 40,
      height: 24,
      borderRadius: 12,
      padding: 3,
      backgroundColor: colors.faint(0.3),
    },
    trackOn: {
      backgroundColor: colors.accent,
    },
    thumb: {
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: colors.onAccent,
    },
    thumbOn: {
      transform: [{ translateX: 16 }],
    },
  });
