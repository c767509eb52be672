// Each weight from its own entry point: the package root would bundle all twelve font files.
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

/** Family names under which the bundled Open Sans weights are loaded. */
export const openSansMedium = 'OpenSans_500Medium';
export const openSansBold = 'OpenSans_700Bold';

/** The font files the app bundles; only these two weights are used. */
export const appFonts = {
  [openSansMedium]: OpenSans_500Medium,
  [openSansBold]: OpenSans_700Bold,
};
