/*
 * Draws a fixed-height bar with a back button, a one-line heading and an empty end piece. The
 * heading's ref comes from `useScreenTitle`, which names the document and moves the focus to that
 * heading when the screen gains focus, so the ref has to stay on `TitleText`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { AppIcon } from '../icon/app_icon';
import { useScreenTitle } from './screen_title';
import { TitleText } from './title_text';

/** The top of a page opened over another: "Back" and the page's title, centred. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const { top } = useSafeAreaInsets();
  const titleRef = useScreenTitle(title);
  // The height includes the padding, so `top` is added to both: an inset of 47 gives a height of
  // 103 and still leaves 56 for the row.
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-back-ios-new" size={19.2} color={colors.accent} />
      </Pressable>
      <TitleText
        ref={titleRef}
        level={1}
        variant="titleMedium"
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </TitleText>
      {/* Keeps the title centred between the bar's ends. */}
      <View style={styles.barEnd} />
    </View>
  );
}

/**
 * `back` and `barEnd` need the same width, 36: widening only one moves the title off centre by
 * half the difference.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
    },
    back: {
      width: 36,
      height: 36,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    barEnd: {
      width: 36,
      height: 36,
    },
    title: {
      flex: 1,
      textAlign: 'center',
      color: colors.text,
      marginHorizontal: 8,
    },
    pressed: {
      opacity: 0.7,
    },
  });
