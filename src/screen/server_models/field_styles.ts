import { StyleSheet, type TextInputProps } from 'react-native';

import { surfaceColor, warningColor, withOpacity } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import { theme } from '../../constants/theme/theme';

/** The look shared by every text field of the server and models page. */
export const fieldStyles = StyleSheet.create({
  label: {
    color: '#FFFFFF',
    marginBottom: 8,
  },
  fieldBox: {
    paddingHorizontal: 16,
    backgroundColor: surfaceColor,
    borderRadius: 16,
  },
  field: {
    ...theme.fonts.titleMedium,
    color: '#FFFFFF',
    paddingVertical: 12,
    borderWidth: 0,
    outlineWidth: 0,
  },
  /** A short remark under a field. */
  note: {
    fontFamily: openSansMedium,
    color: withOpacity('#FFFFFF', 0.7),
    marginTop: 4,
    marginLeft: 16,
  },
  /** A short warning line under a field. */
  problem: {
    fontFamily: openSansMedium,
    color: warningColor,
    marginTop: 4,
    marginLeft: 16,
  },
});

/** Addresses and model names are typed exactly: nothing corrects, capitalises or fills them in. */
export const exactTextInputProps = {
  placeholderTextColor: withOpacity('#FFFFFF', 0.5),
  autoCorrect: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: false,
  style: fieldStyles.field,
} as const satisfies TextInputProps;
