/** Small helpers that pick the words of a prompt that the demo's answers are built from. */

const COMMON_WORDS = new Set(
  (
    'a an and are about any can could does for from give have how into is it its me my of on or ' +
    'please show some tell that the their them then there these this those to us was what when ' +
    'where which who why will with would you your write explain make want need like just also ' +
    // The words that pick an answer's layout say nothing about its topic.
    'compare versus difference between interview questions question translate summary summarize ' +
    'summarise table function code program script example'
  ).split(' '),
);

/** A stable 32-bit hash of a text (FNV-1a), so the same prompt always gets the same answer. */
export function hashOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/**
 * The prompt flattened to one line and stripped of the characters that Markdown or a table would
 * read as markup, so that quoting it can never break the answer's layout.
 */
export function quotedPrompt(prompt: string, maxLength = 60): string {
  const flat = prompt
    .replace(/\s+/g, ' ')
    .replace(/[`*_|#<>[\]\\~]/g, '')
    .trim();
  if (!flat) return 'your question';
  return flat.length > maxLength ? `${flat.slice(0, maxLength - 3).trimEnd()}...` : flat;
}

/** Up to `count` telling words of the prompt (letters and digits only), in the order typed. */
export function keywordsOf(prompt: string, count = 3): string[] {
  const words = prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const picked: string[] = [];
  for (const word of words) {
    if (word.length < 3 || COMMON_WORDS.has(word) || picked.includes(word)) continue;
    picked.push(word);
    if (picked.length === count) break;
  }
  return picked;
}

/** A word with its first letter in upper case. */
export function capitalised(word: string): string {
  return word ? word[0]!.toUpperCase() + word.slice(1) : word;
}
