// react-native-paper's import map for its Babel plugin, plus the theme the app builds on: the
// library's own map leaves the themes out, and one unmapped name keeps the whole library in.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes', name: 'MD3DarkTheme' },
    MD3LightTheme: { path: 'lib/module/styles/themes', name: 'MD3LightTheme' },
  },
};
