import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { primaryDarkColor, surfaceColor } from './colors';
import { openSansBold, openSansMedium } from './fonts';

function buildTheme(): MD3Theme {
  const fonts = configureFonts({
    config: {
      displayMedium: {
        fontFamily: openSansBold,
        fontSize: 38,
        fontWeight: '700',
        lineHeight: 46,
        letterSpacing: 0,
      },
      displaySmall: {
        fontFamily: openSansBold,
        fontSize: 26,
        fontWeight: '700',
        lineHeight: 34,
        letterSpacing: 0,
      },
      titleLarge: {
        fontFamily: openSansBold,
        fontSize: 18,
        fontWeight: '700',
        lineHeight: 24,
        letterSpacing: 0,
      },
      titleMedium: {
        fontFamily: openSansMedium,
        fontSize: 16,
        fontWeight: '500',
        lineHeight: 22,
        letterSpacing: 0,
      },
      titleSmall: {
        fontFamily: openSansMedium,
        fontSize: 12,
        fontWeight: '500',
        lineHeight: 18,
        letterSpacing: 0,
      },
    },
  });
  // Every page is dark, so text defaults to light colours; otherwise headings would vanish into the
  // background.
  return {
    ...MD3DarkTheme,
    fonts,
    colors: {
      ...MD3DarkTheme.colors,
      primary: primaryDarkColor,
      background: surfaceColor,
      onBackground: '#FFFFFF',
      onSurface: '#FFFFFF',
    },
  };
}

let cached: MD3Theme | undefined;

/** The app's one theme: Material 3, computed at first use and kept. */
export function getTheme(): MD3Theme {
  cached ??= buildTheme();
  return cached;
}

export const theme: MD3Theme = getTheme();
