import type { ApiRoute } from './api_routes';
import { imageReply, streamReply, type Reply } from './replies';

/** The text a request asks about: the last chat message, or the completion prompt. */
export function promptOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as { prompt?: unknown; messages?: unknown };
  if (typeof record.prompt === 'string') return record.prompt;
  if (Array.isArray(record.messages)) {
    const last: unknown = record.messages[record.messages.length - 1];
    if (typeof last === 'object' && last !== null) {
      const content = (last as { content?: unknown }).content;
      if (typeof content === 'string') return content;
    }
  }
  return '';
}

/** A prompt made safe to quote inside one line of Markdown. */
function quoted(prompt: string): string {
  const flat = prompt
    .replace(/\s+/g, ' ')
    .replace(/[`*_|#<>[\]\\]/g, '')
    .trim();
  return flat.length > 60 ? `${flat.slice(0, 57)}...` : flat || 'nothing yet';
}

/** A short Markdown answer (heading, text, code block, table), cut into pieces as a model streams. */
export function markdownAnswerPieces(prompt: string): string[] {
  return [
    '## Here is',
    ' an answer\n\n',
    `You asked about *${quoted(prompt)}*.`,
    ' This answer is streamed',
    ' piece by piece.\n\n',
    '```ts\n',
    "const greeting = 'hello';\n",
    '```\n\n',
    '| Piece | Kind |\n',
    '|---|---|\n',
    '| 1 | heading |\n',
    '| 2 | code |\n',
  ];
}

/** A plain text answer for text completions. */
export function completionAnswerPieces(prompt: string): string[] {
  return ['\n\nHere is', ' a corrected', ` version of "${quoted(prompt)}".`, ' It reads well now.'];
}

/** What the server answers when the test has queued nothing for a route. */
export function defaultReply(route: ApiRoute, body: unknown): Reply {
  const prompt = promptOf(body);
  switch (route) {
    case 'chat':
      return streamReply(markdownAnswerPieces(prompt), { delayMs: 20 });
    case 'completion':
      return streamReply(completionAnswerPieces(prompt), { delayMs: 20 });
    case 'image':
      return imageReply({ pictures: ['generated'] });
  }
}
