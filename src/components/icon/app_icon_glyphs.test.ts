import { appIconGlyphs } from './app_icon_glyphs';

// The family's own map, read here only: the app bundles its few glyphs instead.
const materialIconsGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

describe('appIconGlyphs', () => {
  it.each(Object.entries(appIconGlyphs))(
    'draws %s with the code point the MaterialIcons font has for it',
    (name, codePoint) => {
      expect(codePoint).toBe(materialIconsGlyphs[name]);
    },
  );
});
