import { Image, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import { toWidth } from '../../constants/extension/size_box_extension';
import { ringInside } from '../../platform/focus_rings/focus_rings';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import type { FeatureData } from '../../models/feature/feature_data';

type FeatureCardProps = {
  feature: FeatureData;
  /**
   * Gets the whole feature, so one handler can serve all the cards of a list.
   */
  onPress: (feature: FeatureData) => void;
};

/** One feature of the home screen's list: its tinted icon, its title and an arrow. */
export function FeatureCard({ feature, onPress }: FeatureCardProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card}>
      {/* The card clips the ripple to its corners, and would clip a ring drawn outside it. */}
      <TouchableRipple
        {...ringInside}
        accessibilityRole="button"
        accessibilityLabel={feature.title}
        onPress={() => onPress(feature)}
        rippleColor={colors.faint(0.1)}
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View
            style={[
              styles.iconBox,
              { backgroundColor: withOpacity(feature.backgroundColor, 0.12) },
            ]}
          >
            <Image
              source={feature.icon}
              resizeMode="contain"
              style={[styles.icon, { tintColor: feature.color }]}
              accessibilityIgnoresInvertColors
            />
          </View>
          {toWidth()}
          <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
            {feature.title}
          </Text>
          {/* The arrow only decorates the card, which is one control; it is not a control itself. */}
          <View
            style={styles.arrow}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID="feature arrow"
          >
            <AppIcon name="arrow-right-alt" size={24} color={feature.color} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    card: {
      marginVertical: 6.4,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
      backgroundColor: colors.surface,
      overflow: 'hidden',
    },
    ripple: {
      borderRadius: 8,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    iconBox: {
      width: 50,
      height: 40,
      marginLeft: 8,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: {
      width: 24,
      height: 24,
    },
    title: {
      flex: 1,
      color: colors.text,
    },
    // The 24 icon centred in a 40 box with 4 around it, an icon button's size.
    arrow: {
      width: 40,
      height: 40,
      margin: 4,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
