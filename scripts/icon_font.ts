// The app's icon font: MaterialIcons cut down to the glyphs the app draws (appIconGlyphs), so no
// build ships the family's whole 357 KB font. Run after changing the glyphs or updating
// @expo/vector-icons:
//   npm run assets:icon-font
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { appIconGlyphs } from '../src/components/icon/app_icon_glyphs';

const root = join(__dirname, '..');

export const materialIconsFont =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
export const appIconFont = 'assets/fonts/MaterialIcons_app.ttf';

/** The cut-down font's bytes, made from the installed MaterialIcons font. */
export async function appIconFontBytes(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(appIconGlyphs));
  return subsetFont(readFileSync(require.resolve(materialIconsFont)), text, {
    targetFormat: 'truetype',
  });
}

async function main(): Promise<void> {
  writeFileSync(join(root, appIconFont), await appIconFontBytes());
  console.log(`wrote ${appIconFont}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
