import { StyleSheet } from 'react-native';

import { panelColor } from '../../constants/theme/colors';
import { openSansBold, openSansMedium } from '../../constants/theme/fonts';

/** The look every dialog of the app shares: its panel, its title and its buttons' labels. */
export const dialogStyles = StyleSheet.create({
  dialog: {
    backgroundColor: panelColor,
    borderRadius: 24,
  },
  title: {
    fontFamily: openSansBold,
    fontSize: 20,
    lineHeight: 28,
    color: '#FFFFFF',
  },
  buttonLabel: {
    fontFamily: openSansMedium,
  },
});
