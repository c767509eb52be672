import { asObject, optionalInt, optionalObject, optionalString } from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { ResponseOutputItem } from './response_output_item';
import { ResponseUsage } from './response_usage';
import { UrlCitation } from './url_citation';

/** The event types a streamed response is read for; any other type is passed over. */
export const RESPONSE_EVENT_TYPES = [
  'response.created',
  'response.in_progress',
  'response.output_item.added',
  'response.output_item.done',
  'response.output_text.delta',
  'response.output_text.annotation.added',
  'response.reasoning_summary_part.added',
  'response.reasoning_summary_text.delta',
  'response.reasoning_text.delta',
  'response.web_search_call.in_progress',
  'response.web_search_call.searching',
  'response.web_search_call.completed',
  'response.completed',
  'response.incomplete',
  'response.failed',
  'error',
] as const;

export type ResponseEventType = (typeof RESPONSE_EVENT_TYPES)[number];

const known: ReadonlySet<string> = new Set(RESPONSE_EVENT_TYPES);

/** The types after which nothing more belongs to the response. */
const terminal: ReadonlySet<string> = new Set([
  'response.completed',
  'response.incomplete',
  'response.failed',
  'error',
]);

export type ResponseEventOptions = {
  type: ResponseEventType;
  sequenceNumber?: number;
  responseId?: string;
  itemId?: string;
  outputIndex?: number;
  summaryIndex?: number;
  delta?: string;
  item?: ResponseOutputItem;
  citation?: UrlCitation;
  usage?: ResponseUsage;
  incompleteReason?: string;
  /** A failure's details, as an error reply's "error" object: message, code, type, param. */
  error?: JsonObject;
};

/** One event of a streamed response, with the fields its type carries. */
export class ResponseEvent {
  readonly type: ResponseEventType;
  /** The event's place in the response, by which events are put in order and read again. */
  readonly sequenceNumber?: number;
  /** The response's id, on the events that carry the response ("response.created", the ends). */
  readonly responseId?: string;
  readonly itemId?: string;
  readonly outputIndex?: number;
  /** Which part of a reasoning item's summary a summary delta belongs to. */
  readonly summaryIndex?: number;
  /** The text a delta event adds; empty on the other events. */
  readonly delta: string;
  /** The item of "response.output_item.added" and ".done". */
  readonly item?: ResponseOutputItem;
  /** The source of "response.output_text.annotation.added", when it is a URL citation. */
  readonly citation?: UrlCitation;
  /** The token counts of "response.completed" and "response.incomplete". */
  readonly usage?: ResponseUsage;
  /** Why the response is incomplete: "max_output_tokens", "content_filter", ... */
  readonly incompleteReason?: string;
  readonly error?: JsonObject;

  constructor(options: ResponseEventOptions) {
    this.type = options.type;
    this.sequenceNumber = options.sequenceNumber;
    this.responseId = options.responseId;
    this.itemId = options.itemId;
    this.outputIndex = options.outputIndex;
    this.summaryIndex = options.summaryIndex;
    this.delta = options.delta ?? '';
    this.item = options.item;
    this.citation = options.citation;
    this.usage = options.usage;
    this.incompleteReason = options.incompleteReason;
    this.error = options.error;
  }

  /** Whether nothing more belongs to the response after this event. */
  get isTerminal(): boolean {
    return terminal.has(this.type);
  }

  /** Whether the event reports the response's failure. */
  get isFailure(): boolean {
    return this.type === 'response.failed' || this.type === 'error';
  }

  /** The event of `json`; undefined for a type this library does not read. Throws on a bad shape. */
  static fromJson(json: unknown): ResponseEvent | undefined {
    const object = asObject(json, 'ResponseEvent');
    const type = optionalString(object, 'type', 'ResponseEvent');
    if (type === undefined || !known.has(type)) return undefined;
    const response = optionalObject(object, 'response', 'ResponseEvent');
    const item = optionalObject(object, 'item', 'ResponseEvent');
    const usage =
      response === undefined ? undefined : optionalObject(response, 'usage', 'Response');
    const details =
      response === undefined
        ? undefined
        : optionalObject(response, 'incomplete_details', 'Response');
    return new ResponseEvent({
      type: type as ResponseEventType,
      sequenceNumber: optionalInt(object, 'sequence_number', 'ResponseEvent'),
      responseId: response === undefined ? undefined : optionalString(response, 'id', 'Response'),
      itemId: optionalString(object, 'item_id', 'ResponseEvent'),
      outputIndex: optionalInt(object, 'output_index', 'ResponseEvent'),
      summaryIndex: optionalInt(object, 'summary_index', 'ResponseEvent'),
      delta: optionalString(object, 'delta', 'ResponseEvent'),
      item: item === undefined ? undefined : ResponseOutputItem.fromJson(item),
      citation: UrlCitation.fromJson(object.annotation),
      usage: usage === undefined ? undefined : ResponseUsage.fromJson(usage),
      incompleteReason:
        details === undefined ? undefined : optionalString(details, 'reason', 'Response'),
      error: failureDetails(type, object, response),
    });
  }
}

/** What a failure says: the "error" event's own fields, or the failed response's "error". */
function failureDetails(
  type: string,
  event: JsonObject,
  response: JsonObject | undefined,
): JsonObject | undefined {
  if (type === 'error') {
    const details: JsonObject = {};
    for (const key of ['message', 'code', 'type', 'param']) {
      const value = event[key];
      if (typeof value === 'string') details[key] = value;
    }
    // "type" of the event itself is "error", which says nothing of the failure's kind.
    if (details.type === 'error') delete details.type;
    return details;
  }
  if (type === 'response.failed') {
    const error =
      response === undefined ? undefined : optionalObject(response, 'error', 'Response');
    return error ?? {};
  }
  return undefined;
}
