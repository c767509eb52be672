import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
// The light build draws SVG only and runs no expressions, which the app's animations (shape
// layers alone) do not need: about 46 KiB after gzip and no WebAssembly, where the player that
// lottie-react-native brings to the web is 500 KiB of script and a 1.8 MB WASM file.
import lottie from 'lottie-web/build/player/lottie_light';

import type { LoopingAnimationProps } from './looping_animation';

/** The browser's looping Lottie animation, drawn as SVG into the box. */
export function LoopingAnimation({
  source,
  width,
  height,
  resizeMode = 'contain',
  accessibilityLabel,
}: LoopingAnimationProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: source,
      rendererSettings: {
        preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      },
    });
    return () => animation.destroy();
  }, [source, resizeMode]);
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <View ref={host} style={styles.fill} testID="looping animation" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
