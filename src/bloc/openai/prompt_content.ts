import {
  dataUrl,
  files,
  pictures,
  type Attachment,
  type FileAttachment,
} from '../../models/attachment/attachment';
import type { JsonObject } from '../../openai_client';

/** What the memory budget counts for each picture a message carries. */
export const PICTURE_TOKENS = 1000;

/**
 * A file as the model reads it: its name, then its text fenced, with a fence longer than any run
 * of backticks in the text, so that the file cannot end the block early.
 */
export function fencedFile(file: FileAttachment): string {
  const longestRun = Math.max(0, ...(file.text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(Math.max(3, longestRun + 1));
  const body = file.text.endsWith('\n') ? file.text : `${file.text}\n`;
  return `${file.name}\n${fence}\n${body}${fence}`;
}

/** The prompt's text with its files after it, each as a fenced block under its name. */
export function textWithFiles(text: string, attachments?: readonly Attachment[]): string {
  const blocks = files(attachments).map(fencedFile);
  return [...(text === '' ? [] : [text]), ...blocks].join('\n\n');
}

/**
 * A user message's content for Chat Completions: the text alone as ever when it carries no
 * picture, else a text part (when there is text) and a picture part for each picture.
 */
export function userContent(
  text: string,
  attachments?: readonly Attachment[],
): string | JsonObject[] {
  const shown = pictures(attachments);
  const written = textWithFiles(text, attachments);
  if (shown.length === 0) return written;
  const parts: JsonObject[] = written === '' ? [] : [{ type: 'text', text: written }];
  for (const picture of shown) {
    parts.push({ type: 'image_url', image_url: { url: dataUrl(picture) } });
  }
  return parts;
}

/** Tokens as the budget counts them: a token for every four characters. */
export function tokensOf(text: string): number {
  return text.length / 4;
}

/** What a message's content takes of the memory budget: its text, files included, and pictures. */
export function contentTokens(content: string | readonly JsonObject[]): number {
  if (typeof content === 'string') return tokensOf(content);
  let tokens = 0;
  for (const part of content) {
    if (part.type === 'image_url') tokens += PICTURE_TOKENS;
    else if (typeof part.text === 'string') tokens += tokensOf(part.text);
  }
  return tokens;
}

/** A Chat Completions content as the Responses endpoint takes it. */
export function asResponsesContent(content: string | readonly JsonObject[]): string | JsonObject[] {
  if (typeof content === 'string') return content;
  return content.map((part): JsonObject => {
    if (part.type === 'image_url') {
      const image = part.image_url as { url: string };
      return { type: 'input_image', image_url: image.url };
    }
    return { type: 'input_text', text: part.text ?? '' };
  });
}
