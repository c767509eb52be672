import { darkColors, lightColors, type AppColors } from './colors';

/** The looks the user can choose; "system" follows the phone's or browser's own. */
export type Appearance = 'dark' | 'light' | 'system';

/** The choices as the setting sheet names them, in its order. */
export const appearanceChoices: readonly { appearance: Appearance; name: string }[] = [
  { appearance: 'dark', name: 'Dark' },
  { appearance: 'light', name: 'Light' },
  { appearance: 'system', name: 'System' },
];

/** The stored choice; anything else (nothing stored, an unknown word) is the first look, dark. */
export function appearanceOf(stored: string | undefined): Appearance {
  return stored === 'light' || stored === 'system' ? stored : 'dark';
}

/**
 * The palette an appearance draws with. "system" takes the scheme the platform reports, and
 * stays dark while it reports none.
 */
export function paletteFor(
  appearance: Appearance,
  systemScheme: string | null | undefined,
): AppColors {
  const scheme = appearance === 'system' ? systemScheme : appearance;
  return scheme === 'light' ? lightColors : darkColors;
}
