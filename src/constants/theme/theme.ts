import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { darkColors, type AppColors } from './colors';
import { openSansBold, openSansMedium } from './fonts';

function buildFonts(): MD3Theme['fonts'] {
  const fontsGiven = {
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
  } as const;
  const fonts = configureFonts({ config: fontsGiven });
  // Every other role (body, label, headline, …) draws in Open Sans too: fields, placeholders and
  // the service's messages would otherwise fall back to the system font.
  const allOpenSans = configureFonts({ config: { fontFamily: openSansMedium } });
  for (const role of Object.keys(allOpenSans) as (keyof MD3Theme['fonts'])[]) {
    if (!(role in fontsGiven)) Object.assign(fonts, { [role]: allOpenSans[role] });
  }
  return followRootFontSize(fonts);
}

/**
 * Material 3 in the palette's appearance: the page, the primary colour and the text colour come
 * from the palette, so text that names no colour of its own still reads on every page.
 */
function buildTheme(colors: AppColors): MD3Theme {
  const base = colors.scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    fonts: (fontsOnce ??= buildFonts()),
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      onBackground: colors.text,
      onSurface: colors.text,
    },
  };
}

/**
 * In the browser, text sizes are given in rem, so they follow the font size the user set for web
 * pages (16 px unless changed, which gives the sizes above). Phones scale text by themselves.
 */
function followRootFontSize(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  if (Platform.OS !== 'web') return fonts;
  // The browser takes any CSS length where a number of pixels is typed.
  const rem = (pixels: number) => `${pixels / 16}rem` as unknown as number;
  const scaled: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    scaled[variant] =
      'fontSize' in font && typeof font.fontSize === 'number'
        ? { ...font, fontSize: rem(font.fontSize), lineHeight: rem(font.lineHeight) }
        : font;
  }
  return scaled as MD3Theme['fonts'];
}

let fontsOnce: MD3Theme['fonts'] | undefined;
const themes = new Map<AppColors, MD3Theme>();

/** The app's theme in a palette's appearance: Material 3, computed at first use and kept. */
export function themeFor(colors: AppColors): MD3Theme {
  let found = themes.get(colors);
  if (!found) {
    found = buildTheme(colors);
    themes.set(colors, found);
  }
  return found;
}

/** The app's theme in its first appearance, dark. Its text styles are the same in every one. */
export function getTheme(): MD3Theme {
  return themeFor(darkColors);
}

export const theme: MD3Theme = getTheme();
