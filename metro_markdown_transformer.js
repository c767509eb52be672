// The app shows some of the repository's Markdown documents (the privacy policy) as they stand:
// a .md file is bundled as a module whose value is its text. Everything else goes to Expo's own
// transformer.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(params) {
    if (!params.filename.endsWith('.md')) return upstream.transform(params);
    return upstream.transform({
      ...params,
      src: `module.exports = ${JSON.stringify(params.src)};`,
    });
  },
};
