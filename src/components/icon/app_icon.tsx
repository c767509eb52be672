import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconGlyphs } from './app_icon_glyphs';

/**
 * The app's icons: MaterialIcons glyphs drawn from that family's own font, with a map of only the
 * glyphs the app uses instead of the family's whole one.
 */
export const AppIcon = createIconSet(
  appIconGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
