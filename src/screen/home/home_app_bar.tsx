import type { ComponentRef, Ref } from 'react';
import { StyleSheet, View, type Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperRef } from '../../components/style/paper_ref';
import { AppIcon } from '../../components/icon/app_icon';
import { TitleText } from '../../components/screen/title_text';
import { hitSlopFor } from '../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { boundedShare, useScreenSize } from '../../constants/extension/screen_size';

/** The height of the bar below the status bar. */
const barHeight = 56;

/**
 * The home screen's bar: the app's name at the leading side, and the Chats and settings controls
 * at the right. It has no back control: the home screen is always the only page on the stack.
 */
type HomeAppBarProps = {
  onSettingsPress: () => void;
  /** Opens the kept chats; without it the bar has no Chats control. */
  onChatsPress?: () => void;
  titleRef?: Ref<ComponentRef<typeof Text>>;
  settingsRef?: Ref<ComponentRef<typeof View>>;
};

export function HomeAppBar({
  onSettingsPress,
  onChatsPress,
  titleRef,
  settingsRef,
}: HomeAppBarProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const insets = useSafeAreaInsets();
  const settingsWidth = screenWidth * 0.11;
  const settingsHeight = boundedShare(screenHeight, 0.044, 44);
  return (
    // At least the bar's height: a title that wraps (large text, a zoomed page) makes it taller.
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: barHeight + insets.top }]}>
      <TitleText ref={titleRef} level={1} variant="displaySmall" style={styles.title}>
        Palaver Demo App
      </TitleText>
      {onChatsPress ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel="Chats"
          onPress={onChatsPress}
          borderless
          hitSlop={hitSlopFor(settingsWidth, settingsHeight)}
          rippleColor={withOpacity(colors.accent, 0.32)}
          style={[styles.settings, styles.chats, { width: settingsWidth, height: settingsHeight }]}
        >
          <AppIcon name="history" size={19.2} color={colors.accent} />
        </TouchableRipple>
      ) : null}
      <TouchableRipple
        ref={paperRef(settingsRef)}
        accessibilityRole="button"
        accessibilityLabel="Settings"
        onPress={onSettingsPress}
        borderless
        hitSlop={hitSlopFor(settingsWidth, settingsHeight)}
        rippleColor={withOpacity(colors.accent, 0.32)}
        style={[styles.settings, { width: settingsWidth, height: settingsHeight }]}
      >
        <AppIcon name="settings" size={19.2} color={colors.accent} />
      </TouchableRipple>
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      paddingLeft: 16,
      paddingRight: 16,
    },
    title: {
      flex: 1,
      color: colors.text,
    },
    chats: {
      marginRight: 8,
    },
    settings: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
  });
