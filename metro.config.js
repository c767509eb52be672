// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { checkPublicSettings } = require('./scripts/public_settings');

/** A digest of the EXPO_PUBLIC_* values of this run, the .env files' included (the CLI loaded them). */
function publicSettingsDigest(environment) {
  const hash = createHash('sha256');
  for (const key of Object.keys(environment).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}\0${environment[key]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

// Every build and dev server loads this file first: a setting the app cannot use stops it here.
checkPublicSettings(process.env);

// Release builds keep only the exports that something imports: Expo's graph optimisation with
// tree shaking, which development builds and the dev server never use. It leaves 0.3 MB out of
// the phone bundle (parts of paper, navigation and the crypto library the app never calls). Set
// both to 0 to build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The browser build's fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

// Markdown documents the app shows (the privacy policy) are bundled as their text.
config.resolver.sourceExts.push('md');
config.transformer.babelTransformerPath = require.resolve('./metro_markdown_transformer');

// The EXPO_PUBLIC_* values are inlined into the transformed files, and Metro's transform cache is
// shared by every build on the machine: keyed by those values, each start or export inlines its own.
// The Babel plugin's import map for react-native-paper is read by the plugin, not by Metro, so its
// contents key the cache as well: a name added to it takes effect in the next build.
const paperMapDigest = createHash('sha256')
  .update(readFileSync(require.resolve('./plugins/paper_import_mappings')))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsDigest(process.env)}:paper-map-${paperMapDigest}`;

// react-native-paper draws its own icons with the MaterialCommunityIcons family, which it looks
// for under three package names, and so bundles that family's whole glyph map (180 KiB of script)
// and font. The parts of paper the app uses draw no icon, so paper gets the app's own icon set.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconStandIn = path.join(__dirname, 'src/components/icon/paper_icon.tsx');
// react-native-marked's renderer draws an SVG picture with react-native-svg; the app's renderer
// draws no picture of an answer at all, so that part gets a stand-in and the library stays out.
const svgPictureStandIn = path.join(
  __dirname,
  'src/screen/chatbot/markdown/svg_picture_stand_in.tsx',
);
// The same goes for the library's own list, table and picture components and its key maker: the
// app's renderer draws those parts and makes its keys itself, so the libraries behind them
// (counter styles, list items, tables, a slugger's Unicode tables) stay out too.
// Its parser decodes HTML entities in inline code only, where the answer's characters must stay
// as written (src/screen/chatbot/markdown/code_span_text.ts), so no entity table is bundled.
const markdownFolder = path.join(__dirname, 'src/screen/chatbot/markdown');
const markedStandIns = [
  ['/MDSvg', svgPictureStandIn],
  ['/MDList', path.join(markdownFolder, 'drawn_part_stand_in.tsx')],
  ['/MDTable', path.join(markdownFolder, 'drawn_part_stand_in.tsx')],
  ['/MDImage', path.join(markdownFolder, 'drawn_part_stand_in.tsx')],
  ['github-slugger', path.join(markdownFolder, 'slugger_stand_in.ts')],
  ['html-entities', path.join(markdownFolder, 'code_span_text.ts')],
];
// expo-sqlite reaches for Expo's developer tools only in a development build, behind a check the
// release build drops; the require stays, and with it the tools' client (14 KiB of script), so a
// release build resolves it to nothing.
const isDevToolsOfSqlite = (context, moduleName) =>
  moduleName === 'expo/devtools' &&
  context.originModulePath.includes(`${path.sep}expo-sqlite${path.sep}`);
// The colour arithmetic of paper and navigation: the app's own module, which does the same on RGB
// and HSL, instead of the color package with every colour model and conversion (40 KiB of script).
const colorStandIn = path.join(__dirname, 'src/constants/theme/color_math.ts');
// Paper's Material Design 2 palette (256 colours, 23 KiB of script) for the few colours its
// modules name: the app draws with the Material 3 theme.
const paperPaletteStandIn = path.join(__dirname, 'src/constants/theme/paper_palette.ts');
const paperPalette = path.join('styles', 'themes', 'v2', 'colors');
const isPaperPalette = (context, moduleName) =>
  moduleName.startsWith('.') &&
  path.resolve(path.dirname(context.originModulePath), moduleName).endsWith(paperPalette);
// React Native Web's Animated names Animated.FlatList and Animated.SectionList, which the app never
// draws, and so brings the whole list machinery into every script that animates, the first one
// included: in the browser those two come in a script of their own, fetched when first drawn.
const animatedListsFolder = path.join(__dirname, 'src/platform/animated_lists');
const lazyAnimatedLists = new Map([
  ['./components/AnimatedFlatList', path.join(animatedListsFolder, 'lazy_animated_flat_list.ts')],
  [
    './components/AnimatedSectionList',
    path.join(animatedListsFolder, 'lazy_animated_section_list.ts'),
  ],
]);
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const isWebAnimated = (context) => path.dirname(context.originModulePath).endsWith(webAnimated);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`);
  if (paperIconModules.has(moduleName) && fromPaper) {
    return { type: 'sourceFile', filePath: paperIconStandIn };
  }
  if (fromPaper && isPaperPalette(context, moduleName)) {
    return { type: 'sourceFile', filePath: paperPaletteStandIn };
  }
  if (context.originModulePath.includes(`${path.sep}react-native-marked${path.sep}`)) {
    const standIn = markedStandIns.find(([part]) => moduleName.endsWith(part))?.[1];
    if (standIn) return { type: 'sourceFile', filePath: standIn };
  }
  if (platform === 'web' && lazyAnimatedLists.has(moduleName) && isWebAnimated(context)) {
    return { type: 'sourceFile', filePath: lazyAnimatedLists.get(moduleName) };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: colorStandIn };
  if (!context.dev && isDevToolsOfSqlite(context, moduleName)) return { type: 'empty' };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
