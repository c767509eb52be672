import { asObject, optionalList, optionalString } from '../json/json_read';
import { isJsonObject } from '../json/json_value';
import { UrlCitation } from './url_citation';

/**
 * One item of a response's output: a message ("message"), the model's reasoning ("reasoning"), a
 * search it ran ("web_search_call"), or a kind this library does not know, kept by its type.
 */
export class ResponseOutputItem {
  constructor(
    readonly type: string,
    readonly id: string,
    /** "in_progress", "completed", "incomplete", ...; undefined when left out. */
    readonly status: string | undefined,
    /** A message's text, its output text parts joined. */
    readonly text: string,
    /** A message's cited sources, in order. */
    readonly citations: readonly UrlCitation[],
    /** A reasoning item's summary parts. */
    readonly summary: readonly string[],
    /** A reasoning item's encrypted reasoning, which the next request may carry back. */
    readonly encryptedContent: string | undefined,
  ) {}

  static fromJson(json: unknown): ResponseOutputItem {
    const object = asObject(json, 'ResponseOutputItem');
    let text = '';
    const citations: UrlCitation[] = [];
    for (const part of optionalList(object, 'content', 'ResponseOutputItem') ?? []) {
      if (!isJsonObject(part) || part.type !== 'output_text') continue;
      if (typeof part.text === 'string') text += part.text;
      if (!Array.isArray(part.annotations)) continue;
      for (const annotation of part.annotations) {
        const citation = UrlCitation.fromJson(annotation);
        if (citation !== undefined) citations.push(citation);
      }
    }
    const summary: string[] = [];
    for (const part of optionalList(object, 'summary', 'ResponseOutputItem') ?? []) {
      if (isJsonObject(part) && typeof part.text === 'string') summary.push(part.text);
    }
    return new ResponseOutputItem(
      optionalString(object, 'type', 'ResponseOutputItem') ?? '',
      optionalString(object, 'id', 'ResponseOutputItem') ?? '',
      optionalString(object, 'status', 'ResponseOutputItem'),
      text,
      citations,
      summary,
      optionalString(object, 'encrypted_content', 'ResponseOutputItem'),
    );
  }
}
