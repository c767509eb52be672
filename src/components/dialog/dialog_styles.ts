import { StyleSheet } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { openSansBold, openSansMedium } from '../../constants/theme/fonts';

const makeDialogStyles = (colors: AppColors) =>
  StyleSheet.create({
    dialog: {
      backgroundColor: colors.panel,
      borderRadius: 24,
    },
    title: {
      fontFamily: openSansBold,
      fontSize: 20,
      lineHeight: 28,
      color: colors.text,
    },
    buttonLabel: {
      fontFamily: openSansMedium,
    },
  });

/** The look every dialog of the app shares: its panel, its title and its buttons' labels. */
export function useDialogStyles() {
  return useThemedStyles(makeDialogStyles);
}
