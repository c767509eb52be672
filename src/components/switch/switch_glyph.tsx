import { StyleSheet, View } from 'react-native';

import { accentColor, withOpacity } from '../../constants/theme/colors';

/**
 * An on/off switch, drawn only: the row around it is the one control, with nothing focusable
 * inside it, so the row carries the switch's role, name and state.
 */
export function SwitchGlyph({ isOn }: { isOn: boolean }) {
  return (
    <View style={[styles.track, isOn && styles.trackOn]}>
      <View style={[styles.thumb, isOn && styles.thumbOn]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 40,
    height: 24,
    borderRadius: 12,
    padding: 3,
    backgroundColor: withOpacity('#FFFFFF', 0.3),
  },
  trackOn: {
    backgroundColor: accentColor,
  },
  thumb: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#FFFFFF',
  },
  thumbOn: {
    transform: [{ translateX: 16 }],
  },
});
