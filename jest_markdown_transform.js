// Under Jest, as metro_markdown_transformer.js does for the bundles: a .md file's value is its text.
module.exports = {
  process(source) {
    return { code: `module.exports = ${JSON.stringify(source)};` };
  },
};
