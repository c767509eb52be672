const LF = 0x0a;
const CR = 0x0d;

export type SseLineHandlers = {
  /**
   * A complete, non-empty line: `text.slice(start, end)`, without its line end. Handed over as
   * a range so the reader slices only what it keeps.
   */
  onLine: (text: string, start: number, end: number) => void;
  /** A line that is not valid UTF-8; only that line is dropped. */
  onBadLine: (error: unknown) => void;
};

/**
 * Splits a reply body into lines on the bytes, so a line or a multi-byte character split across
 * chunks is put together again. Each chunk is decoded once, up to its last line feed; its
 * unfinished rest is decoded in streaming mode (a cut character is completed by the next chunk)
 * and waits as text, so only that short first line is ever joined. The rest's bytes are kept as
 * views, without copies, for the rare strict re-reading of malformed input.
 */
export class SseLineSplitter {
  // Decoding without `fatal` is the fast road; a replacement character in the text sends those
  // bytes down the strict road, line by line, so only a malformed line is lost.
  private readonly _fast = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly _strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _pendingBytes: Uint8Array[] = [];
  private _pendingText = '';

  constructor(private readonly _handlers: SseLineHandlers) {}

  push(chunk: Uint8Array): void {
    const lastLf = chunk.lastIndexOf(LF);
    if (lastLf < 0) {
      this._keep(chunk);
      return;
    }
    const complete = chunk.subarray(0, lastLf + 1);
    const text = this._fast.decode(complete);
    const pendingBytes = this._pendingBytes;
    const pendingText = this._pendingText;
    this._pendingBytes = [];
    this._pendingText = '';

    if (text.includes(REPLACEMENT) || pendingText.includes(REPLACEMENT)) {
      this._emitEachLine(join([...pendingBytes, complete]));
    } else {
      let start = 0;
      if (pendingBytes.length > 0) {
        const firstLf = text.indexOf('\n');
        const first = pendingText + text.slice(0, firstLf);
        this._line(first, 0, first.length);
        start = firstLf + 1;
      }
      this._emitLines(text, start);
    }
    if (lastLf + 1 < chunk.length) this._keep(chunk.subarray(lastLf + 1));
  }

  /** The body ended: a last line without a line feed still counts. */
  end(): void {
    if (this._pendingBytes.length === 0) return;
    const text = this._pendingText + this._fast.decode();
    const bytes = join(this._pendingBytes);
    this._pendingBytes = [];
    this._pendingText = '';
    if (text.includes(REPLACEMENT)) this._emitEachLine(bytes);
    else this._line(text, 0, text.length);
  }

  private _keep(part: Uint8Array): void {
    if (part.length === 0) return;
    // Fetch hands over a fresh buffer for every chunk, so a view is safe to keep.
    this._pendingBytes.push(part);
    this._pendingText += this._fast.decode(part, { stream: true });
  }

  private _emitLines(text: string, from: number): void {
    let start = from;
    const length = text.length;
    while (start < length) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = length;
      this._line(text, start, end);
      start = end + 1;
    }
  }

  /** The strict road, for bytes whose text holds a replacement character: line by line. */
  private _emitEachLine(bytes: Uint8Array): void {
    let start = 0;
    while (start < bytes.length) {
      let end = bytes.indexOf(LF, start);
      if (end < 0) end = bytes.length;
      let text: string | undefined;
      try {
        text = this._strict.decode(bytes.subarray(start, end));
      } catch (error) {
        this._handlers.onBadLine(error);
      }
      if (text !== undefined) this._line(text, 0, text.length);
      start = end + 1;
    }
  }

  private _line(text: string, start: number, end: number): void {
    if (end > start && text.charCodeAt(end - 1) === CR) end -= 1;
    if (end > start) this._handlers.onLine(text, start, end);
  }
}

const REPLACEMENT = '\uFFFD';

function join(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
