// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/*', 'test-results/*', 'coverage/*'],
  },
  {
    // The package roots bundle every icon family and every font weight into the app.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one family, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message:
                "Draw icons with AppIcon ('src/components/icon/app_icon'), which ships only the glyphs it names.",
            },
            {
              name: '@expo-google-fonts/open-sans',
              message: "Import each weight, e.g. '@expo-google-fonts/open-sans/500Medium'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Metro bundles WOFF2 files as assets too (metro.config.js), so requiring one is an asset import.
    files: ['src/constants/theme/web_font_faces.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
