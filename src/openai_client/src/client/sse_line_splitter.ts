import { MAX_STREAM_LINE_BYTES, ReplyTooLargeError } from './reply_limits';

const LF = 0x0a;
const CR = 0x0d;
const BOM = 0xfeff;

export type SseLineHandlers = {
  /**
   * A complete line, empty ones included: `text.slice(start, end)`, without its line end. Handed
   * over as a range so the reader slices only what it keeps.
   */
  onLine: (text: string, start: number, end: number) => void;
  /** A line that is not valid UTF-8; only that line is dropped. */
  onBadLine: (error: unknown) => void;
};

/**
 * Splits a reply body into lines on the bytes, so a line or a multi-byte character split across
 * chunks is put together again. A line ends at LF, CR or CRLF (a CRLF may be cut between two
 * chunks), and a byte order mark before the first line is dropped.
 *
 * Each chunk is decoded once, up to its last line end; its unfinished rest is decoded in streaming
 * mode (a cut character is completed by the next chunk) and waits as text, so only that short first
 * line is ever joined. The rest's bytes are kept as views, without copies, for the rare strict
 * re-reading of malformed input.
 *
 * A line longer than `maxLineBytes` throws `ReplyTooLargeError` from `push`, after the lines before
 * it were handed over: a line with no end would otherwise grow until memory runs out.
 */
export class SseLineSplitter {
  // Decoding without `fatal` is the fast road; a replacement character in the text sends those
  // bytes down the strict road, line by line, so only a malformed line is lost.
  private readonly _fast = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly _strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _pendingBytes: Uint8Array[] = [];
  private _pendingLength = 0;
  private _pendingText = '';
  /** The last chunk ended in CR: a LF that opens the next chunk belongs to that line end. */
  private _afterCr = false;
  private _firstLine = true;

  constructor(
    private readonly _handlers: SseLineHandlers,
    private readonly _maxLineBytes = MAX_STREAM_LINE_BYTES,
  ) {}

  push(input: Uint8Array): void {
    let chunk = input;
    if (this._afterCr && chunk.length > 0) {
      this._afterCr = false;
      if (chunk[0] === LF) chunk = chunk.subarray(1);
    }
    const lastEnd = lastLineEnd(chunk);
    if (lastEnd < 0) {
      this._keep(chunk);
      return;
    }
    const complete = chunk.subarray(0, lastEnd + 1);
    if (this._pendingLength + complete.length > this._maxLineBytes) {
      const tooLong = this._firstLineTooLong(complete);
      if (tooLong >= 0) {
        if (tooLong > 0) this.push(complete.subarray(0, tooLong));
        throw new ReplyTooLargeError(this._maxLineBytes);
      }
    }
    const text = this._fast.decode(complete);
    const pendingBytes = this._pendingBytes;
    const pendingText = this._pendingText;
    this._pendingBytes = [];
    this._pendingLength = 0;
    this._pendingText = '';

    if (text.includes(REPLACEMENT) || pendingText.includes(REPLACEMENT)) {
      this._emitEachLine(join([...pendingBytes, complete]));
    } else {
      this._emitLines(text, pendingBytes.length > 0 ? pendingText : undefined);
    }
    if (chunk[lastEnd] === CR) this._afterCr = lastEnd + 1 === chunk.length;
    if (lastEnd + 1 < chunk.length) this._keep(chunk.subarray(lastEnd + 1));
  }

  /** The body ended: a last line without a line end still counts. */
  end(): void {
    if (this._pendingBytes.length === 0) return;
    const text = this._pendingText + this._fast.decode();
    const bytes = join(this._pendingBytes);
    this._pendingBytes = [];
    this._pendingLength = 0;
    this._pendingText = '';
    if (text.includes(REPLACEMENT)) this._emitEachLine(bytes);
    else this._line(text, 0, text.length);
  }

  private _keep(part: Uint8Array): void {
    if (part.length === 0) return;
    this._pendingLength += part.length;
    if (this._pendingLength > this._maxLineBytes) throw new ReplyTooLargeError(this._maxLineBytes);
    // Fetch hands over a fresh buffer for every chunk, so a view is safe to keep.
    this._pendingBytes.push(part);
    this._pendingText += this._fast.decode(part, { stream: true });
  }

  /**
   * Where the first line longer than the cap begins in `complete` (which ends with a line end), the
   * waiting start of the first line counted in; -1 when every line fits. Only a chunk longer than
   * the cap is walked.
   */
  private _firstLineTooLong(complete: Uint8Array): number {
    let start = 0;
    let carried = this._pendingLength;
    for (let index = 0; index < complete.length; index += 1) {
      const byte = complete[index];
      if (byte !== LF && byte !== CR) continue;
      if (carried + index - start > this._maxLineBytes) return start;
      carried = 0;
      start = byte === CR && complete[index + 1] === LF ? index + 2 : index + 1;
      if (start > index + 1) index += 1;
    }
    return -1;
  }

  /** `text` ends with a line end; `head` is the waiting start of its first line, if any. */
  private _emitLines(text: string, head: string | undefined): void {
    const length = text.length;
    let cr = text.indexOf('\r');
    let lf = text.indexOf('\n');
    let start = 0;
    while (start < length) {
      if (cr >= 0 && cr < start) cr = text.indexOf('\r', start);
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
      // Without a CR in the text (the usual case) this is a plain walk from LF to LF.
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      if (head !== undefined) {
        const first = head + text.slice(0, end);
        head = undefined;
        this._line(first, 0, first.length);
      } else {
        this._line(text, start, end);
      }
      start = end === cr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
    }
  }

  /** The strict road, for bytes whose text holds a replacement character: line by line. */
  private _emitEachLine(bytes: Uint8Array): void {
    let start = 0;
    while (start < bytes.length) {
      let end = start;
      while (end < bytes.length && bytes[end] !== LF && bytes[end] !== CR) end += 1;
      let text: string | undefined;
      try {
        text = this._strict.decode(bytes.subarray(start, end));
      } catch (error) {
        this._firstLine = false;
        this._handlers.onBadLine(error);
      }
      if (text !== undefined) this._line(text, 0, text.length);
      start = bytes[end] === CR && bytes[end + 1] === LF ? end + 2 : end + 1;
    }
  }

  private _line(text: string, start: number, end: number): void {
    if (this._firstLine) {
      this._firstLine = false;
      if (end > start && text.charCodeAt(start) === BOM) start += 1;
    }
    this._handlers.onLine(text, start, end);
  }
}

const REPLACEMENT = '\uFFFD';

/** The index of the chunk's last CR or LF, or -1. */
function lastLineEnd(chunk: Uint8Array): number {
  const lastLf = chunk.lastIndexOf(LF);
  // Only the short tail after the last LF is searched for a CR.
  let lastCr = chunk.indexOf(CR, lastLf + 1);
  if (lastCr < 0) return lastLf;
  for (let next = lastCr; next >= 0; next = chunk.indexOf(CR, next + 1)) lastCr = next;
  return lastCr;
}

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
