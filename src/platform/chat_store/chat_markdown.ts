import { shownBranch } from './chat_branches';
import type { ArchivedChat } from './chat_store';
import { inertMarkdown, inertTitle } from './inert_markdown';
import { MARK_TEXTS } from './stored_marks';

/** An address as a Markdown autolink: brackets and spaces would end it early. */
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
 * alternatives not chosen are left out, as on screen. Answers are Markdown already and prompts
 * go in as the user typed them, both made inert: the file may be opened where HTML renders and
 * links are followed. A picture is named with its address, never fetched by the viewer.
 */
export function chatAsMarkdown(
  { chat, messages }: ArchivedChat,
  featureTitle: string,
  formatTime: (time: number) => string = defaultTime,
): string {
  const lines = [
    `# ${inertTitle(chat.title) || 'Chat'}`,
    '',
    `${featureTitle} · ${formatTime(chat.createdAt)}`,
  ];
  for (const message of shownBranch(messages)) {
    const who =
      message.role === 'user'
        ? '**You**'
        : `**Answer**${message.model ? ` (${inertTitle(message.model)})` : ''}`;
    lines.push('', '---', '', `${who} · ${formatTime(message.createdAt)}`, '');
    const picture = message.picture;
    if (picture?.kind === 'address' && /^https?:\/\//i.test(picture.address))
      lines.push(`_A picture, at_ <${markdownAddress(picture.address)}>`);
    else if (picture?.kind === 'bytes') lines.push('_A picture, kept in the app_');
    else if (picture) lines.push('_A picture_');
    // What a prompt carried is named, not copied in: the file stays one to read.
    const attached = (message.attachments ?? []).map(
      (item) =>
        `${item.kind === 'picture' ? 'Picture' : 'File'}: ${inertTitle(item.name) || 'pasted'}`,
    );
    if (attached.length > 0) lines.push(`_Attached: ${attached.join(', ')}_`, '');
    const reasoning = message.reasoning?.text.trim();
    if (reasoning) {
      // Quoted line by line, so nothing of it can end the quote or reach the answer below.
      const quoted = inertMarkdown(reasoning)
        .split('\n')
        .map((line) => (line === '' ? '>' : `> ${line}`));
      lines.push('> **Thinking**', '>', ...quoted, '');
    }
    if (message.text) lines.push(inertMarkdown(message.text));
    if (message.sources && message.sources.length > 0) {
      lines.push('', '_Sources_', '');
      message.sources.forEach((source, index) => {
        const title = inertTitle(source.title) || 'Source';
        const link = /^https?:\/\//i.test(source.url) ? ` <${markdownAddress(source.url)}>` : '';
        lines.push(`${index + 1}. ${title}${link}`);
      });
    }
    if (message.mark) lines.push('', `_${MARK_TEXTS[message.mark]}_`);
  }
  return `${lines.join('\n')}\n`;
}
