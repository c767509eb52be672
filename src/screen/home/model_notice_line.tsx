import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import { accentColor, panelColor, warningColor, withOpacity } from '../../constants/theme/colors';

type ModelNoticeLineProps = {
  /** The chosen chat model that the server does not offer, or the model the app uses instead. */
  model: string;
  /** The default that the server does not offer, when the app picked `model` in its place. */
  replaced?: string;
  /** The day the model in use stops, when that is soon. */
  stopsOn?: string;
  onPress: () => void;
};

/**
 * One line under the bar: the chosen chat model is missing, and a way to choose another; or the
 * model the app picked for a default the server does not offer, and a way to change it.
 */
export function ModelNoticeLine({ model, replaced, stopsOn, onPress }: ModelNoticeLineProps) {
  const said =
    stopsOn !== undefined
      ? `"${model}" stops on ${stopsOn}`
      : replaced === undefined
        ? `"${model}" is not offered`
        : `Using "${model}": "${replaced}" is not offered`;
  const action = replaced === undefined && stopsOn === undefined ? 'Choose a model' : 'Change';
  const text = stopsOn !== undefined ? `${said}. ${action}` : `${said} by this server. ${action}`;
  // The words wrap to a second line rather than being cut, and the action keeps its place.
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      rippleColor={withOpacity('#FFFFFF', 0.12)}
      style={styles.line}
    >
      <View style={styles.content}>
        <AppIcon name="warning-amber" size={18} color={warningColor} />
        <Text variant="bodyMedium" numberOfLines={2} style={styles.text}>
          {said}
        </Text>
        <Text variant="titleSmall" style={styles.action}>
          {action}
        </Text>
        <AppIcon name="chevron-right" size={20} color={accentColor} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: panelColor,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: {
    flexShrink: 1,
    flexGrow: 1,
    color: '#FFFFFF',
    marginHorizontal: 8,
  },
  action: {
    color: accentColor,
  },
});
