import type { ServerResponse } from 'node:http';

import { errorReply, type StatusReply, type StreamReply } from './replies';

/**
 * What a resume gets wrong, as a faulty server or proxy would: "repeat" sends the two events
 * before the asked-for point again, "unnumbered" sends them again without their numbers, "gap"
 * leaves out the first event after it, "backwards" sends earlier events again after the first new
 * one, and "gone" answers 404 as for a response the service no longer keeps.
 */
export type ResumeFault = 'repeat' | 'unnumbered' | 'gap' | 'backwards' | 'gone';

/** A written event without its "sequence_number". */
function unnumbered(event: KeptEvent): string {
  if (event.json === undefined) return event.text;
  const { sequence_number: _number, ...rest } = event.json;
  return event.text.replace(/^data: .*$/m, `data: ${JSON.stringify(rest)}`);
}

/** One written event of a kept response, with its number (raw bytes carry the one before theirs). */
interface KeptEvent {
  sequence: number;
  text: string;
  json: Record<string, unknown> | undefined;
}

/** A background response as the service keeps it: every event it wrote, readable again. */
interface KeptResponse {
  id: string;
  events: KeptEvent[];
  /** How its stream was written: its waits, for the resumed streams too. */
  reply: StreamReply;
  cancelled: boolean;
  /** Its streams being written now, which a cancel ends. */
  open: Set<ServerResponse>;
}

type Body = Record<string, unknown>;

function dataOf(event: string): Record<string, unknown> | undefined {
  const line = event.split('\n').find((candidate) => candidate.startsWith('data: '));
  if (line === undefined) return undefined;
  try {
    const json = JSON.parse(line.slice(6)) as unknown;
    return typeof json === 'object' && json !== null ? (json as Body) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a Responses request asks the service to go on without the client. */
export function asksForBackground(body: unknown): boolean {
  return (body as Body | undefined)?.background === true;
}

/**
 * The service's background mode: a response asked for with "background": true is kept, every
 * event of it, so that it can be read again from any point ("GET /v1/responses/{id}?stream=true
 * &starting_after=N"), fetched whole ("GET /v1/responses/{id}") and cancelled ("POST
 * /v1/responses/{id}/cancel"). A kept response counts as finished at the service at once: the
 * client may go away at any point and find all of it. Switches let a test drop streams after a
 * number of events and make resumes go wrong.
 */
export class BackgroundResponses {
  private readonly _kept = new Map<string, KeptResponse>();
  private _dropAfter: number | undefined;
  private _dropsLeft = 0;
  private _dropOnlyResumes = false;
  private _fault: ResumeFault | undefined;

  /** The refusal of a background request that asks to keep nothing, as the service answers it. */
  refusal(body: unknown): StatusReply | undefined {
    if (!asksForBackground(body) || (body as Body).store === true) return undefined;
    return errorReply(400, 'Background responses require store to be true.', {
      param: 'store',
      code: 'invalid_value',
    });
  }

  /** Keeps a background response's events under its id. */
  keep(id: string, events: readonly string[], reply: StreamReply): void {
    let sequence = -1;
    const kept = events.map((text) => {
      const json = dataOf(text);
      const number = json?.sequence_number;
      if (typeof number === 'number') sequence = number;
      return { sequence, text, json };
    });
    this._kept.set(id, { id, events: kept, reply, cancelled: false, open: new Set() });
  }

  /** Every kept response's id, in the order they were asked for. */
  get ids(): string[] {
    return [...this._kept.keys()];
  }

  /** Forgets a kept response, as the service does after a while: it then answers 404. */
  forget(id: string): void {
    this._kept.delete(id);
  }

  /** Whether a kept response was cancelled. */
  isCancelled(id: string): boolean {
    return this._kept.get(id)?.cancelled ?? false;
  }

  /**
   * From now on, the next `times` Responses streams (new or resumed, or resumed only) break off
   * after `events` events; undefined lets every stream go on to its end.
   */
  dropStreamsAfter(
    events: number | undefined,
    times = Number.POSITIVE_INFINITY,
    { onlyResumes = false }: { onlyResumes?: boolean } = {},
  ): void {
    this._dropAfter = events;
    this._dropsLeft = events === undefined ? 0 : times;
    this._dropOnlyResumes = onlyResumes;
  }

  /** From now on every resume goes wrong this way; undefined makes resumes right again. */
  setResumeFault(fault: ResumeFault | undefined): void {
    this._fault = fault;
  }

  /**
   * The reply a Responses stream is written with: one event per chunk and cut after the drop's
   * count while the drop switch is on, else as it is.
   */
  dropped(reply: StreamReply, isResume = false): StreamReply {
    if (this._dropAfter === undefined || this._dropsLeft <= 0) return reply;
    if (this._dropOnlyResumes && !isResume) return reply;
    this._dropsLeft -= 1;
    const cutAfter = Math.min(reply.cutAfter ?? Number.POSITIVE_INFINITY, this._dropAfter);
    return { ...reply, chunking: { eventsPerChunk: 1 }, cutAfter };
  }

  /** Counts a response's stream as open until it closes, so that a cancel can end it. */
  opened(id: string, response: ServerResponse): void {
    const kept = this._kept.get(id);
    if (!kept) return;
    kept.open.add(response);
    response.on('close', () => kept.open.delete(response));
  }

  /** A kept response's id from a request's address, whatever the request asks of it. */
  static idOf(path: string): string | undefined {
    const match = /^\/v1\/responses\/([^/]+)(?:\/cancel)?$/.exec(path);
    return match?.[1] === undefined ? undefined : decodeURIComponent(match[1]);
  }

  /** The 404 for an id the service does not keep. */
  private _missing(id: string): StatusReply {
    return errorReply(404, `Response with id '${id}' not found.`, {
      param: 'response_id',
      code: null,
    });
  }

  /**
   * What "GET /v1/responses/{id}" gets: with "stream=true" the events after "starting_after" (all
   * of them without it) as the stream to write; else the response whole.
   */
  read(
    id: string,
    search: URLSearchParams,
  ): StatusReply | { stream: StreamReply; events: string[] } {
    const kept = this._kept.get(id);
    if (!kept || (this._fault === 'gone' && search.get('stream') === 'true')) {
      return this._missing(id);
    }
    if (search.get('stream') !== 'true') {
      return { kind: 'status', status: 200, body: this._whole(kept) };
    }
    const after = Number(search.get('starting_after') ?? -1);
    if (!Number.isInteger(after)) {
      return errorReply(400, "Invalid 'starting_after': expected an integer.", {
        param: 'starting_after',
        code: 'invalid_value',
      });
    }
    // A resume has the first stream's waits, not its hold or its cut.
    const stream = { ...kept.reply, holdAfter: undefined, cutAfter: undefined };
    return { stream, events: this._after(kept, after) };
  }

  /** The events after `after`, put wrong as the resume fault says. */
  private _after(kept: KeptResponse, after: number): string[] {
    const all = kept.events;
    const rest = all.filter((event) => event.sequence > after).map((event) => event.text);
    const before = all.filter((event) => event.sequence <= after).map((event) => event.text);
    switch (this._fault) {
      case 'repeat':
        return [...before.slice(-2), ...rest];
      case 'unnumbered':
        return [
          ...all
            .filter((event) => event.sequence <= after)
            .slice(-2)
            .map(unnumbered),
          ...rest,
        ];
      case 'gap':
        return rest.slice(1);
      case 'backwards':
        return [...rest.slice(0, 1), ...before.slice(-2), ...rest.slice(1)];
      default:
        return rest;
    }
  }

  /** "POST /v1/responses/{id}/cancel": stops the response and answers it whole. */
  cancel(id: string): StatusReply {
    const kept = this._kept.get(id);
    if (!kept) return this._missing(id);
    kept.cancelled = true;
    for (const response of kept.open) response.destroy();
    return { kind: 'status', status: 200, body: this._whole(kept) };
  }

  /** The response as one object: its status, its finished output items, its usage. */
  private _whole(kept: KeptResponse): Body {
    const events = kept.events.map((event) => event.json).filter((json) => json !== undefined);
    const output = events
      .filter((json) => json.type === 'response.output_item.done')
      .sort((a, b) => Number(a.output_index) - Number(b.output_index))
      .map((json) => json.item);
    const last = events.findLast((json) => typeof json.response === 'object');
    const response = (last?.response ?? {}) as Body;
    const ended = last !== undefined && last.type !== 'response.created';
    const status = kept.cancelled
      ? 'cancelled'
      : ended
        ? (response.status ?? 'completed')
        : 'in_progress';
    return { ...response, id: kept.id, object: 'response', background: true, status, output };
  }
}
