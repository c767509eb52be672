import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../platform/accessibility/use_reduced_motion';

export type LoopingAnimationProps = {
  /** A bundled Lottie JSON animation (the result of require()). */
  source: AnimationObject;
  width: number;
  height: number;
  /** 'contain' shows the whole animation; 'cover' fills the box and may crop it. */
  resizeMode?: 'contain' | 'cover';
  accessibilityLabel?: string;
};

/**
 * A Lottie animation that starts when shown and repeats for as long as it stays on the screen,
 * unless the user asked for less motion: then it rests on its first frame.
 */
export function LoopingAnimation({
  source,
  width,
  height,
  resizeMode = 'contain',
  accessibilityLabel,
}: LoopingAnimationProps) {
  const reduceMotion = useReducedMotion();
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <LottieView
        // A new player when the wish changes, so a stopped animation goes back to its first frame.
        key={reduceMotion ? 'still' : 'playing'}
        source={source}
        autoPlay={!reduceMotion}
        loop={!reduceMotion}
        resizeMode={resizeMode}
        style={styles.fill}
        testID="looping animation"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
});
