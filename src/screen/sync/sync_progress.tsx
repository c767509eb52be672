/*
 * Draws a rounded track with an inner view whose width is the finished share of the total, and
 * gives the raw counts to screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';

/** How far a first sync is: a thin bar, filled by the share done. */
export function SyncProgress({
  done,
  total,
  height = 6,
}: {
  done: number;
  total: number;
  height?: number;
}) {
  const styles = useThemedStyles(makeStyles);
  // A total of 0 gives an empty bar instead of a division by zero, and a count past the total
  // stops at full: 3 of 4 fills 75%, 5 of 4 fills 100%.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      role="progressbar"
      accessibilityLabel="Sync progress"
      accessibilityValue={{ min: 0, max: total, now: done }}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, borderRadius: height / 2 }]} />
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    track: {
      alignSelf: 'stretch',
      overflow: 'hidden',
      backgroundColor: colors.faint(0.15),
      marginVertical: 8,
    },
    fill: {
      height: '100%',
      backgroundColor: colors.accent,
    },
  });
