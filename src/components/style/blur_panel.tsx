import { BlurView } from 'expo-blur';
import type { ComponentRef, ReactNode, RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// expo-blur's intensity 50 is a 10 px standard deviation in the browser, close to the same on iOS.
const tenPixelBlur = 50;

type BlurPanelProps = {
  /** Corners, padding and the panel's own colour. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /**
   * The view behind the panel. Android can only blur a view it is pointed at; without one the panel
   * is drawn translucent there. iOS and the browser blur whatever lies behind.
   */
  blurTarget?: RefObject<ComponentRef<typeof View> | null>;
};

/** A panel that blurs what lies behind it, drawn over with its own (translucent) colour. */
export function BlurPanel({ style, children, blurTarget }: BlurPanelProps) {
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.clip, { borderRadius }]}>
      <BlurView
        intensity={tenPixelBlur}
        tint="default"
        style={StyleSheet.absoluteFill}
        blurTarget={blurTarget}
        blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
      />
      <View style={style}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
