import { shownBranch } from './chat_branches';
import type { ArchivedChat } from './chat_store';
import { MARK_TEXTS } from './stored_marks';

/** An address as a Markdown link target: brackets and spaces would end it early. */
const markdownAddress = (address: string) =>
  address.replace(
    /[()<>\s]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );

const defaultTime = (time: number) =>
  new Date(time).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * One chat as Markdown, to share or download: its title, the feature and start time, then each
 * message of the branch the chat shows under who wrote it (and the model that answered); the
 * alternatives not chosen are left out, as on screen. Answers are Markdown already and go in as
 * they are; prompts too, as the user typed them.
 */
export function chatAsMarkdown(
  { chat, messages }: ArchivedChat,
  featureTitle: string,
  formatTime: (time: number) => string = defaultTime,
): string {
  const lines = [
    `# ${chat.title || 'Chat'}`,
    '',
    `${featureTitle} · ${formatTime(chat.createdAt)}`,
  ];
  for (const message of shownBranch(messages)) {
    const who =
      message.role === 'user'
        ? '**You**'
        : `**Answer**${message.model ? ` (${message.model})` : ''}`;
    lines.push('', '---', '', `${who} · ${formatTime(message.createdAt)}`, '');
    if (message.picture?.kind === 'address')
      lines.push(`![Picture](${markdownAddress(message.picture.address)})`);
    else if (message.picture?.kind === 'bytes') lines.push('_A picture, kept in the app_');
    if (message.text) lines.push(message.text);
    if (message.mark) lines.push('', `_${MARK_TEXTS[message.mark]}_`);
  }
  return `${lines.join('\n')}\n`;
}
