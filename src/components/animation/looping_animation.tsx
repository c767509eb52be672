import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

export type LoopingAnimationProps = {
  /** A bundled Lottie JSON animation (the result of require()). */
  source: AnimationObject;
  width: number;
  height: number;
  /** 'contain' shows the whole animation; 'cover' fills the box and may crop it. */
  resizeMode?: 'contain' | 'cover';
  accessibilityLabel?: string;
};

/** A Lottie animation that starts when shown and repeats for as long as it stays on the screen. */
export function LoopingAnimation({
  source,
  width,
  height,
  resizeMode = 'contain',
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
