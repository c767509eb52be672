import { openSansFiles } from './font_files';

/** Family names under which the bundled Open Sans weights are loaded. */
export const openSansMedium = 'OpenSans_500Medium';
export const openSansBold = 'OpenSans_700Bold';

/** The font files the app bundles; only these two weights are used. */
export const appFonts = {
  [openSansMedium]: openSansFiles.medium,
  [openSansBold]: openSansFiles.bold,
};
