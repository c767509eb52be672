import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { useReducedMotion } from '../../../platform/accessibility/use_reduced_motion';
import { BotMark } from './message_marks';

export const makingPictureText = 'Making the picture…';

/** One dot's rise and fall; the three start a third of a beat apart. */
const beatMs = 1200;
const dotCount = 3;

/**
 * The answer's card while nothing of it has come yet: three dots that pulse one after another,
 * resting under reduced motion. The first piece takes its place as the answer's own card. The status
 * line already says "Answering…", so the card says nothing more to assistive technology.
 */
export function WaitingCard({ forPicture }: { forPicture: boolean }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row} testID="waiting card">
      <BotMark />
      <View style={styles.bubble}>
        <Dots />
        {forPicture ? (
          <Text variant="titleSmall" style={styles.text}>
            {makingPictureText}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Dots() {
  const styles = useThemedStyles(makeStyles);
  const reduced = useReducedMotion();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: beatMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      phase.setValue(0);
    };
  }, [phase, reduced]);

  return (
    <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: dotCount }, (_unused, index) => {
        const start = index / (dotCount + 1);
        const peak = start + 1 / (dotCount + 1);
        const end = Math.min(1, peak + 1 / (dotCount + 1));
        const opacity = reduced
          ? 0.7
          : phase.interpolate({
              inputRange: [0, start, peak, end, 1],
              outputRange: [0.3, 0.3, 1, 0.3, 0.3],
            });
        return <Animated.View key={index} testID="waiting dot" style={[styles.dot, { opacity }]} />;
      })}
    </View>
  );
}

const dotSize = 8;

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    bubble: {
      marginLeft: 8,
      flexShrink: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 38,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    dots: {
      flexDirection: 'row',
      gap: 5,
    },
    dot: {
      width: dotSize,
      height: dotSize,
      borderRadius: dotSize / 2,
      backgroundColor: colors.text,
    },
    text: {
      color: colors.text,
    },
  });
