import { isJsonObject, type JsonObject } from '../model/json/json_value';
import { SseLineSplitter } from './sse_line_splitter';

export type SseChunkHandlers<T> = {
  /** Converts one event's JSON object to its record; may throw. */
  complete: (json: JsonObject) => T;
  onEvent: (record: T) => void;
  /** An event whose payload holds an "error" object: the service failed inside the stream. */
  onErrorPayload: (payload: JsonObject) => void;
  /** The "[DONE]" marker; every later line of the body is ignored. */
  onEndMarker: () => void;
  /** A line that could not be read or converted; only that line is lost. */
  onDroppedLine: (error: unknown) => void;
};

const dataPrefix = 'data: ';

/** Turns the byte chunks of a streamed reply into events, one line at a time, in order. */
export class SseChunkHandler<T> {
  private readonly _lines: SseLineSplitter;
  private _ended = false;

  constructor(private readonly _handlers: SseChunkHandlers<T>) {
    this._lines = new SseLineSplitter({
      onLine: (text, start, end) => this._line(text, start, end),
      onBadLine: (error) => {
        if (!this._ended) this._handlers.onDroppedLine(error);
      },
    });
  }

  push(chunk: Uint8Array): void {
    if (!this._ended) this._lines.push(chunk);
  }

  end(): void {
    if (!this._ended) this._lines.end();
  }

  private _line(text: string, start: number, end: number): void {
    if (this._ended || !text.startsWith(dataPrefix, start)) return;
    const payload = text.slice(start + dataPrefix.length, end);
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
    let record: T;
    try {
      record = this._handlers.complete(json);
    } catch (error) {
      this._handlers.onDroppedLine(error);
      return;
    }
    this._handlers.onEvent(record);
  }
}
