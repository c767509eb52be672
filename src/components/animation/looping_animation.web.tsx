import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../platform/accessibility/use_reduced_motion';
import type { LoopingAnimationProps } from './looping_animation';

/**
 * The player, fetched the first time an animation is shown, after the screen has painted: the
 * first screen's bundle carries only its own code. The light build draws SVG only and runs no
 * expressions, which the app's animations (shape layers alone) do not need: about 46 KiB after
 * gzip and no WebAssembly, where the player that lottie-react-native brings to the web is 500 KiB
 * of script and a 1.8 MB WASM file.
 */
const loadPlayer = () =>
  import('lottie-web/build/player/lottie_light').then((module) => module.default);

/**
 * The browser's looping Lottie animation, drawn as SVG into the box; it rests on its first frame
 * when the user asked for less motion (`prefers-reduced-motion`).
 */
export function LoopingAnimation({
  source,
  width,
  height,
  resizeMode = 'contain',
  accessibilityLabel,
}: LoopingAnimationProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const reduceMotion = useReducedMotion();
  // A new player when the wish changes, so a stopped animation goes back to its first frame.
  useEffect(() => {
    let animation: AnimationItem | undefined;
    let shown = true;
    void loadPlayer().then((player) => {
      // On the web a View's ref is its DOM element.
      const container = host.current as unknown as HTMLElement | null;
      if (!shown || !container) return;
      animation = player.loadAnimation({
        container,
        renderer: 'svg',
        loop: !reduceMotion,
        autoplay: !reduceMotion,
        animationData: source,
        rendererSettings: {
          preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
        },
      });
      if (reduceMotion) animation.goToAndStop(0, true);
    });
    return () => {
      shown = false;
      animation?.destroy();
    };
  }, [source, resizeMode, reduceMotion]);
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
