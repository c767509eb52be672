import { StyleSheet, type TextInputProps } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import { theme } from '../../constants/theme/theme';

function makeFieldStyles(colors: AppColors) {
  /** The look shared by every text field of the server and models page. */
  const fieldStyles = StyleSheet.create({
    label: {
      color: colors.text,
      marginBottom: 8,
    },
    fieldBox: {
      paddingHorizontal: 16,
      backgroundColor: colors.surface,
      borderRadius: 16,
    },
    field: {
      ...theme.fonts.titleMedium,
      color: colors.text,
      paddingVertical: 12,
      borderWidth: 0,
      outlineWidth: 0,
    },
    /** A short remark under a field. */
    note: {
      fontFamily: openSansMedium,
      color: colors.mutedText(0.7),
      marginTop: 4,
      marginLeft: 16,
    },
    /** A short warning line under a field. */
    problem: {
      fontFamily: openSansMedium,
      color: colors.warning,
      marginTop: 4,
      marginLeft: 16,
    },
  });

  /** Addresses and model names are typed exactly: nothing corrects, capitalises or fills them in. */
  const exactTextInputProps = {
    placeholderTextColor: colors.mutedText(0.5),
    autoCorrect: false,
    autoCapitalize: 'none',
    autoComplete: 'off',
    spellCheck: false,
    style: fieldStyles.field,
  } as const satisfies TextInputProps;
  return { fieldStyles, exactTextInputProps };
}

/**
 * The look shared by every text field of the server and models page, and the props of a field
 * typed exactly, in the appearance in use.
 */
export function useFieldStyles() {
  return useThemedStyles(makeFieldStyles);
}
