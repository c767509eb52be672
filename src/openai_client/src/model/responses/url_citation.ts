import type { JsonObject } from '../json/json_value';

/**
 * A source the answer cites: its address and title as the server wrote them, and the span of the
 * answer's text it backs. The address is outside input: nothing here checks or opens it.
 */
export class UrlCitation {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly startIndex?: number,
    readonly endIndex?: number,
  ) {}

  /** An annotation of the answer's text; undefined unless it is a "url_citation" with an address. */
  static fromJson(json: unknown): UrlCitation | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const object = json as JsonObject;
    if (object.type !== 'url_citation' || typeof object.url !== 'string') return undefined;
    return new UrlCitation(
      object.url,
      typeof object.title === 'string' ? object.title : '',
      integerOr(object.start_index),
      integerOr(object.end_index),
    );
  }
}

function integerOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
