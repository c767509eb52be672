module.exports = function (api) {
  // Metro splits the bundle at import(); under Jest the modules are CommonJS and import() must be too.
  // (Babel keys its cache by the environment this reads.)
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from react-native-paper go to the components' own files, so the bundle carries only
      // the components the app uses instead of the whole library.
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./plugins/paper_import_mappings') },
      ],
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
