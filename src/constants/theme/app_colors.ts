import { createContext, useContext } from 'react';

import { darkColors, type AppColors } from './colors';

/** The palette of the appearance in use; dark where no provider chose one. */
export const AppColorsContext = createContext<AppColors>(darkColors);

/** The palette to draw with now; the screen redraws when the appearance changes. */
export function useAppColors(): AppColors {
  return useContext(AppColorsContext);
}

type StyleMaker<T> = (colors: AppColors) => T;

const madeStyles = new WeakMap<StyleMaker<unknown>, Map<AppColors, unknown>>();

/** What `make` gives for the palette, made once per palette for the whole app. */
export function stylesFor<T>(make: StyleMaker<T>, colors: AppColors): T {
  let byPalette = madeStyles.get(make);
  if (!byPalette) {
    byPalette = new Map();
    madeStyles.set(make, byPalette);
  }
  if (!byPalette.has(colors)) byPalette.set(colors, make(colors));
  return byPalette.get(colors) as T;
}

/**
 * Styles that depend on colours, made by `make` (a module-level function, usually
 * `(colors) => StyleSheet.create({...})`) for the palette in use. Each palette's styles are made
 * once and shared by every instance of the component.
 */
export function useThemedStyles<T>(make: StyleMaker<T>): T {
  return stylesFor(make, useAppColors());
}
