import { isJsonObject, type JsonObject } from '../model/json/json_value';
import { SseLineSplitter } from './sse_line_splitter';

export type SseChunkHandlers<T> = {
  /** Converts one event's JSON object to its record, or to undefined to pass it over; may throw. */
  complete: (json: JsonObject) => T | undefined;
  onEvent: (record: T) => void;
  /** An event read and passed over: a kind the reader does not take, or one it had already. */
  onSkipped?: () => void;
  /** An event whose payload holds an "error" object: the service failed inside the stream. */
  onErrorPayload: (payload: JsonObject) => void;
  /** The "[DONE]" marker; nothing after it is handed over. */
  onEndMarker: () => void;
  /** A line that could not be read or converted; only that line is lost. */
  onDroppedLine: (error: unknown) => void;
};

const SPACE = 0x20;

/**
 * Turns the byte chunks of a streamed reply into events, in order, read as server-sent events: the
 * "data" lines of one event (one optional space after the colon) are joined with line feeds and
 * handed over at the blank line that ends it. Comments and the other fields are read and ignored.
 */
export class SseChunkHandler<T> {
  private readonly _lines: SseLineSplitter;
  private _ended = false;
  /** The data of the event being read, if it has any "data" line yet. */
  private _data: string | undefined;

  constructor(private readonly _handlers: SseChunkHandlers<T>) {
    this._lines = new SseLineSplitter({
      onLine: (text, start, end) => this._line(text, start, end),
      onBadLine: (error) => {
        if (!this._ended) this._handlers.onDroppedLine(error);
      },
    });
  }

  /** True once the end marker came or `stop` was called: nothing more is handed over. */
  get isEnded(): boolean {
    return this._ended;
  }

  push(chunk: Uint8Array): void {
    if (!this._ended) this._lines.push(chunk);
  }

  /** The body ended: a last event without its blank line is still taken. */
  end(): void {
    if (this._ended) return;
    this._lines.end();
    this._dispatch();
  }

  /** Hands nothing more over, not even the rest of the chunk being handled. */
  stop(): void {
    this._ended = true;
    this._data = undefined;
  }

  private _line(text: string, start: number, end: number): void {
    if (this._ended) return;
    if (start === end) {
      this._dispatch();
      return;
    }
    let value: string;
    if (text.startsWith('data:', start)) {
      const from = start + 5 < end && text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
      value = text.slice(from, end);
    } else if (end - start === 4 && text.startsWith('data', start)) {
      value = ''; // a field name alone has the empty value
    } else {
      // A comment (a line that opens with a colon), "event", "id", "retry" or an unknown field.
      return;
    }
    this._data = this._data === undefined ? value : `${this._data}\n${value}`;
  }

  private _dispatch(): void {
    const payload = this._data;
    if (payload === undefined) return;
    this._data = undefined;
    if (payload.startsWith('[DONE]')) {
      this._ended = true;
      this._handlers.onEndMarker();
      return;
    }
    let json: JsonObject;
    try {
      const value: unknown = JSON.parse(payload);
      if (!isJsonObject(value)) throw new TypeError('A stream event must be a JSON object');
      json = value;
    } catch (error) {
      this._handlers.onDroppedLine(error);
      return;
    }
    if (isJsonObject(json.error)) {
      this._handlers.onErrorPayload(json);
      return;
    }
    let record: T | undefined;
    try {
      record = this._handlers.complete(json);
    } catch (error) {
      this._handlers.onDroppedLine(error);
      return;
    }
    if (record === undefined) this._handlers.onSkipped?.();
    else this._handlers.onEvent(record);
  }
}
