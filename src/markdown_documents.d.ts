/** A Markdown document bundled as its text (metro_markdown_transformer.js). */
declare module '*.md' {
  const text: string;
  export default text;
}
