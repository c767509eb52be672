const LF = 0x0a;
const CR = 0x0d;

export type SseLineHandlers = {
  /** A complete, non-empty line, decoded, without its line end. */
  onLine: (line: string) => void;
  /** A line that is not valid UTF-8; only that line is dropped. */
  onBadLine: (error: unknown) => void;
};

/**
 * Splits a reply body into lines on the bytes, so a line or a multi-byte character split across
 * chunks is put together again. Each chunk's complete lines are decoded in one go; the unfinished
 * rest waits for the next chunk (kept as a list of parts, joined once, so long lines stay linear).
 */
export class SseLineSplitter {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _pending: Uint8Array[] = [];
  private _pendingLength = 0;

  constructor(private readonly _handlers: SseLineHandlers) {}

  push(chunk: Uint8Array): void {
    const lastLf = chunk.lastIndexOf(LF);
    if (lastLf < 0) {
      this._keep(chunk);
      return;
    }
    const complete = this._joinPending(chunk.subarray(0, lastLf + 1));
    if (lastLf + 1 < chunk.length) this._keep(chunk.subarray(lastLf + 1));
    this._emit(complete);
  }

  /** The body ended: a last line without a line feed still counts. */
  end(): void {
    if (this._pendingLength === 0) return;
    this._emit(this._joinPending(new Uint8Array(0)));
  }

  private _keep(part: Uint8Array): void {
    if (part.length === 0) return;
    // A copy, so a reader that reuses its buffer cannot change what is kept.
    this._pending.push(part.slice());
    this._pendingLength += part.length;
  }

  private _joinPending(tail: Uint8Array): Uint8Array {
    if (this._pendingLength === 0) return tail;
    const joined = new Uint8Array(this._pendingLength + tail.length);
    let offset = 0;
    for (const part of this._pending) {
      joined.set(part, offset);
      offset += part.length;
    }
    joined.set(tail, offset);
    this._pending = [];
    this._pendingLength = 0;
    return joined;
  }

  private _emit(bytes: Uint8Array): void {
    let text: string;
    try {
      text = this._decoder.decode(bytes);
    } catch {
      this._emitEachLine(bytes);
      return;
    }
    let start = 0;
    while (start < text.length) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = text.length;
      this._line(text, start, end);
      start = end + 1;
    }
  }

  /** The slow road, only for bytes that hold malformed UTF-8: decode line by line. */
  private _emitEachLine(bytes: Uint8Array): void {
    let start = 0;
    while (start < bytes.length) {
      let end = bytes.indexOf(LF, start);
      if (end < 0) end = bytes.length;
      let text: string | undefined;
      try {
        text = this._decoder.decode(bytes.subarray(start, end));
      } catch (error) {
        this._handlers.onBadLine(error);
      }
      if (text !== undefined) this._line(text, 0, text.length);
      start = end + 1;
    }
  }

  private _line(text: string, start: number, end: number): void {
    if (end > start && text.charCodeAt(end - 1) === CR) end -= 1;
    if (end > start) this._handlers.onLine(text.slice(start, end));
  }
}
