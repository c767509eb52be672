import type { ComponentRef, Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { theme } from '../../constants/theme/theme';

/** In the browser a heading only takes the focus with a tab index; -1 keeps it out of Tab's way. */
const focusableInBrowser: TextProps =
  Platform.OS === 'web' ? ({ tabIndex: -1 } as unknown as TextProps) : {};

type TitleTextProps = Omit<TextProps, 'role' | 'accessibilityRole'> & {
  variant: 'displayMedium' | 'displaySmall' | 'titleMedium';
  /** 1 for a screen's title, 2 for a sheet's. */
  level: 1 | 2;
  ref?: Ref<ComponentRef<typeof Text>>;
};

/**
 * A heading drawn in one of the theme's text styles, like Paper's text, that can take the focus:
 * screens and sheets move the focus to their title when they come up.
 */
export function TitleText({ variant, level, style, ref, ...rest }: TitleTextProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      aria-level={level}
      style={[styles.text, theme.fonts[variant], style]}
      {...focusableInBrowser}
      {...rest}
    />
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    text: {
      textAlign: 'left',
      color: colors.text,
      writingDirection: 'ltr',
    },
  });
