import { useFonts } from 'expo-font';

import { openSansBold, openSansMedium } from '../constants/theme/fonts';
import { openSansFiles } from '../constants/theme/font_files';

/** The font files the phones load: the two Open Sans weights the app uses. */
export const appFonts = {
  [openSansMedium]: openSansFiles.medium,
  [openSansBold]: openSansFiles.bold,
};

/**
 * Whether the pages may draw: once the app's fonts have loaded, or failed to. Missing fonts are
 * not worth stopping for: the pages then draw with the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
