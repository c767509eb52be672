import type { ApiRoute } from './api_routes';
import { imageReply, streamReply, type Reply, type StreamReply } from './replies';
import { pictureDescription } from './picture_description';
import { citationEvent, summaryPieces, urlCitation, webSearchItems } from './responses_events';

/** The text a request asks about: the last chat message, or the completion prompt. */
export function promptOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as { prompt?: unknown; messages?: unknown; input?: unknown };
  if (typeof record.prompt === 'string') return record.prompt;
  if (typeof record.input === 'string') return record.input;
  const messages = Array.isArray(record.messages) ? record.messages : record.input;
  if (Array.isArray(messages)) {
    const last: unknown = messages[messages.length - 1];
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
  const pictures = route === 'chat' || route === 'responses' ? pictureDescription(body) : undefined;
  if (pictures !== undefined) return streamReply([pictures], { delayMs: 20 });
  switch (route) {
    case 'chat':
      return streamReply(markdownAnswerPieces(prompt), { delayMs: 20 });
    case 'completion':
      return streamReply(completionAnswerPieces(prompt), { delayMs: 20 });
    case 'image':
      return imageReply({ pictures: ['generated'] });
    case 'image_edit':
      return imageReply({ pictures: ['edited'] });
    case 'responses':
      return responsesAnswer(prompt, body);
  }
}

/**
 * The service's answer on its Responses endpoint: a summary of its reasoning in two parts, then
 * the answer; with web search asked for, a search first and the sources cited. A prompt that
 * mentions "incomplete" is cut at its length limit, one that mentions "fail" fails midway, and one
 * that mentions "drop" loses its connection halfway (an answer asked for in the background can be
 * read on from there).
 */
export function responsesAnswer(prompt: string, body: unknown): StreamReply {
  const summary = summaryPieces([
    ['**Reading the question**', `\n\nThe user asks about ${quoted(prompt)}.`],
    ['**Planning the answer**', '\n\nA heading, a code block and a table.'],
  ]);
  const answer = markdownAnswerPieces(prompt);
  const tools = (body as { tools?: unknown } | undefined)?.tools;
  const searches =
    Array.isArray(tools) &&
    tools.some((tool) => (tool as { type?: unknown } | null)?.type === 'web_search');
  if (/\bfail/i.test(prompt)) {
    return streamReply([...summary, ...answer.slice(0, 3)], {
      delayMs: 20,
      ending: { kind: 'failed', message: 'The model failed to finish its answer.' },
    });
  }
  if (/\bincomplete\b/i.test(prompt)) {
    return streamReply([...summary, ...answer.slice(0, 3)], {
      delayMs: 20,
      finishReason: 'length',
    });
  }
  if (/\bdrop/i.test(prompt)) {
    const items = [...summary, ...answer];
    // One event per chunk, the response's opening first: half of its events, then the break.
    return streamReply(items, { delayMs: 20, cutAfter: Math.ceil((items.length + 2) / 2) });
  }
  if (!searches) return streamReply([...summary, ...answer], { delayMs: 20 });
  const sources = [
    urlCitation('https://weather.example.org/today', 'Weather today'),
    urlCitation('https://news.example.com/rain?utm=1', 'Rain on the way'),
  ];
  return streamReply(
    [...webSearchItems(prompt), ...summary, ...answer, ...sources.map(citationEvent)],
    { delayMs: 20, ending: { kind: 'completed', annotations: sources } },
  );
}
