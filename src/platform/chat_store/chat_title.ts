const MAX_TITLE = 60;

/**
 * A chat's title from its first prompt: the first line that has any text, at most 60 characters
 * (a longer line is cut at a character and ends in "…"). Counted in code points, so a character
 * outside the basic plane is never cut in half.
 */
export function chatTitleFrom(prompt: string): string {
  const line = prompt
    .split(/\r\n|\r|\n/)
    .map((part) => part.trim())
    .find((part) => part.length > 0);
  if (line === undefined) return '';
  const characters = Array.from(line.replace(/\s+/g, ' '));
  if (characters.length <= MAX_TITLE) return characters.join('');
  return `${characters
    .slice(0, MAX_TITLE - 1)
    .join('')
    .trimEnd()}…`;
}

/** A name the user typed for a chat: one line, trimmed; empty when it holds no text. */
export function cleanChatName(name: string): string {
  return name.replace(/\s+/g, ' ').trim();
}

/** The start of an answer as the history shows it under the title. */
export function answerPreview(text: string, length = 120): string {
  // Only the start is read: an answer can be megabytes long, and it is kept again every second.
  const start = text.trimStart();
  const head = start.slice(0, length * 4);
  const flat = head.replace(/\s+/g, ' ').trim();
  const characters = Array.from(flat);
  const isWhole = head.length === start.length && characters.length <= length;
  return isWhole ? flat : `${characters.slice(0, length).join('')}…`;
}
