import {
  asObject,
  optionalList,
  optionalObject,
  optionalString,
  requireString,
} from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { ResponseOutputItem } from './response_output_item';
import { ResponseUsage } from './response_usage';

/** The statuses after which a response changes no more. */
const finished: ReadonlySet<string> = new Set(['completed', 'incomplete', 'failed', 'cancelled']);

/**
 * A response as the service keeps it, read whole ("GET /v1/responses/{id}", or the answer to a
 * cancel): its status and every output item it has so far.
 */
export class ResponseObject {
  constructor(
    readonly id: string,
    /** "queued", "in_progress", "completed", "incomplete", "failed", "cancelled". */
    readonly status: string,
    readonly output: readonly ResponseOutputItem[],
    readonly usage: ResponseUsage | undefined,
    /** Why the response is incomplete: "max_output_tokens", "content_filter", ... */
    readonly incompleteReason: string | undefined,
    /** A failed response's details: message, code. */
    readonly error: JsonObject | undefined,
  ) {}

  /** Whether the response changes no more: whole, cut at a limit, failed or cancelled. */
  get isFinished(): boolean {
    return finished.has(this.status);
  }

  /** The answer's text: the text of its messages, in order. */
  get text(): string {
    return this.output
      .filter((item) => item.type === 'message')
      .map((item) => item.text)
      .join('');
  }

  /** The summary parts of its reasoning, in order. */
  get summary(): string[] {
    return this.output.filter((item) => item.type === 'reasoning').flatMap((item) => item.summary);
  }

  static fromJson(json: JsonObject): ResponseObject {
    const object = asObject(json, 'ResponseObject');
    const usage = optionalObject(object, 'usage', 'ResponseObject');
    const details = optionalObject(object, 'incomplete_details', 'ResponseObject');
    const error = optionalObject(object, 'error', 'ResponseObject');
    return new ResponseObject(
      requireString(object, 'id', 'ResponseObject'),
      optionalString(object, 'status', 'ResponseObject') ?? 'completed',
      (optionalList(object, 'output', 'ResponseObject') ?? []).map((item) =>
        ResponseOutputItem.fromJson(item),
      ),
      usage === undefined ? undefined : ResponseUsage.fromJson(usage),
      details === undefined ? undefined : optionalString(details, 'reason', 'ResponseObject'),
      error,
    );
  }
}
