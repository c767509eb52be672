import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconGlyphs } from './app_icon_glyphs';

/**
 * The app's icons: MaterialIcons glyphs, with a map of only the glyphs the app uses and a font cut
 * down to them (scripts/icon_font.ts) instead of the family's whole map and font.
 */
export const AppIcon = createIconSet(
  appIconGlyphs,
  'material',
  require('../../../assets/fonts/MaterialIcons_app.ttf'),
);
