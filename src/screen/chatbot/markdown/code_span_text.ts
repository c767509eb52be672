/**
 * Stands in for html-entities, which react-native-marked's parser calls on the text of inline
 * code alone. The Markdown reader hands that text over exactly as the answer wrote it, and in code
 * an entity is no entity: `&amp;` in backticks reads "&amp;", as it does in a code block. Decoding
 * it showed (and copied) other characters than the answer's, and carried every HTML entity name
 * (53 KB of the phone bundle).
 */
export function decode(text: string): string {
  return text;
}
