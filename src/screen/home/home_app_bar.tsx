import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, surfaceColor, withOpacity } from '../../constants/theme/colors';

/** The height of the bar below the status bar. */
const barHeight = 56;

/**
 * The home screen's bar: the app's name at the leading side and the settings control at the
 * right. It has no back control: the home screen is always the only page on the stack.
 */
export function HomeAppBar({ onSettingsPress }: { onSettingsPress: () => void }) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: barHeight + insets.top }]}>
      <Text
        variant="displaySmall"
        style={styles.title}
        numberOfLines={1}
        accessibilityRole="header"
      >
        Palaver Demo App
      </Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Settings"
        onPress={onSettingsPress}
        borderless
        rippleColor={withOpacity(accentColor, 0.32)}
        style={[styles.settings, { width: screenWidth * 0.11, height: screenHeight * 0.044 }]}
      >
        <MaterialIcons name="settings" size={19.2} color={accentColor} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: surfaceColor,
    paddingLeft: 16,
    paddingRight: 16,
  },
  title: {
    flex: 1,
    color: '#FFFFFF',
  },
  settings: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(accentColor, 0.32),
  },
});
