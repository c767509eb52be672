import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

type LoopingAnimationProps = {
  /** A bundled Lottie JSON animation (the result of require()). */
  source: AnimationObject;
  width: number;
  height: number;
  accessibilityLabel?: string;
};

/** A Lottie animation that starts when shown and repeats for as long as it stays on the screen. */
export function LoopingAnimation({
  source,
  width,
  height,
  accessibilityLabel,
}: LoopingAnimationProps) {
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <LottieView
        source={source}
        autoPlay
        loop
        resizeMode="contain"
        style={styles.fill}
        webStyle={{ width, height }}
        testID="looping animation"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
});
