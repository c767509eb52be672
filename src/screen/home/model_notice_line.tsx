import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';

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
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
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
      rippleColor={colors.faint(0.12)}
      style={styles.line}
    >
      <View style={styles.content}>
        <AppIcon name="warning-amber" size={18} color={colors.warning} />
        <Text variant="bodyMedium" numberOfLines={2} style={styles.text}>
          {said}
        </Text>
        <Text variant="titleSmall" style={styles.action}>
          {action}
        </Text>
        <AppIcon name="chevron-right" size={20} color={colors.accent} />
      </View>
    </TouchableRipple>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    line: {
      marginHorizontal: 16,
      marginTop: 8,
      borderRadius: 12,
      backgroundColor: colors.panel,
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
      color: colors.text,
      marginHorizontal: 8,
    },
    action: {
      color: colors.accent,
    },
  });
