/*
 * Checks how SseChunkHandler turns byte chunks into events, whatever the places where the chunks
 * are cut. A shared helper wires a new handler to callbacks that append short labels to one list,
 * pushes the chunks in order, ends the handler and returns the list, so a test compares both what
 * came out and its order. Most inputs are replayed with a cut at each byte offset, and some also
 * one byte at a time, because line ends, multi-byte characters and byte order marks may straddle
 * two chunks.
 */
import type { JsonObject } from '../model/json/json_value';
import { SseChunkHandler } from './sse_chunk_handler';

const encoder = new TextEncoder();

/** Feeds the chunks through a handler and lists what came out, in order. */
function run(chunks: Uint8Array[]): string[] {
  const out: string[] = [];
  const handler = new SseChunkHandler<JsonObject>({
    // Throwing here stands for a failed conversion: the handler catches it and reports a dropped
    // line, so an object without a string id gives "dropped" and no event.
    complete: (json) => {
      if (typeof json.id !== 'string') throw new TypeError('no id');
      return json;
    },
    onEvent: (json) => out.push(`event ${String(json.id)}`),
    onErrorPayload: () => out.push('error payload'),
    onEndMarker: () => out.push('done marker'),
    // The error itself is discarded, so the tests pin down that a drop happened and where it falls
    // in the order, not its cause.
    onDroppedLine: () => out.push('dropped'),
  });
  for (const chunk of chunks) handler.push(chunk);
  // Without this call a last event that lacks its blank line would stay buffered and never reach
  // the list.
  handler.end();
  return out;
}

const text = (value: string) => run([encoder.encode(value)]);

// A recorded stream with two- three- and four-byte characters, comments and other fields.
const recordedStream = encoder.encode(
  ': keep-alive\n\n' +
    'data: {"id":"é1"}\n\n' +
    'event: message\nid: 7\nretry: 10\n' +
    'data: {"id":"你好2"}\r\n\r\n' +
    'data: {"id":"🙂3"}\n\n' +
    'data: [DONE]\n\n',
);
/**
 * The keep-alive comment and the event, id and retry fields leave no entry, so six kinds of line
 * shrink to four labels.
 */
const expected = ['event é1', 'event 你好2', 'event 🙂3', 'done marker'];

describe('chunk handling', () => {
  it('gives the same events for a split at every byte offset', () => {
    // The bound is inclusive, so the first and last rounds also push an empty chunk, before and
    // after the whole stream.
    for (let offset = 0; offset <= recordedStream.length; offset += 1) {
      // Pairing the offset with the result makes a failed comparison show which cut caused it.
      const parts = [recordedStream.subarray(0, offset), recordedStream.subarray(offset)];
      expect([offset, run(parts)]).toEqual([offset, expected]);
    }
  });

  it('gives the same events when every byte is its own chunk', () => {
    const bytes = Array.from(recordedStream, (byte) => Uint8Array.of(byte));
    expect(run(bytes)).toEqual(expected);
  });

  it('drops only the bad lines and keeps those around them', () => {
    // The byte 0xff never occurs in valid UTF-8, so this line fails at decoding, before any JSON
    // is parsed.
    const bad = Uint8Array.of(...encoder.encode('data: {"id":"'), 0xff, ...encoder.encode('"}\n'));
    const good = (id: string) => encoder.encode(`data: {"id":"${id}"}\n\n`);
    const stream = Uint8Array.of(
      ...good('a'),
      ...bad,
      ...encoder.encode('\ndata: not json\n\ndata: [1]\n\ndata: {"no":"id"}\n\n'),
      ...good('b'),
    );
    // The four drops are, in order, the undecodable line, text that is not JSON, an array instead
    // of an object, and an object whose conversion throws. The blank line after the undecodable
    // one adds nothing, since no data is pending by then.
    const out = ['event a', 'dropped', 'dropped', 'dropped', 'dropped', 'event b'];
    for (let offset = 0; offset <= stream.length; offset += 1) {
      const parts = [stream.subarray(0, offset), stream.subarray(offset)];
      expect([offset, run(parts)]).toEqual([offset, out]);
    }
  });

  it.each([
    ['a last line without a line feed', 'data: {"id":"x"}', ['event x']],
    ['a data line with no blank line after it', 'data: {"id":"x"}\n', ['event x']],
    ['other fields and comments', 'event: a\nid: 1\nretry: 5\n: hi\n', []],
    ['a CR before the LF of the end marker', 'data: [DONE]\r\n', ['done marker']],
    ['events after the end marker', 'data: [DONE]\n\ndata: {"id":"x"}\n\n', ['done marker']],
    ['a real replacement character', 'data: {"id":"\uFFFD"}\n', ['event \uFFFD']],
    ['a last line ending in a multi-byte character', 'data: {"id":"\u00e9"}', ['event \u00e9']],
    ['an error object', 'data: {"error":{"message":"m"}}\n', ['error payload']],
  ])('handles %s', (_, body, out) => {
    expect(text(body)).toEqual(out);
  });

  // The forms that servers other than OpenAI's send, as the server-sent events standard allows.
  it.each([
    ['"data:" with no space', 'data:{"id":"x"}\n\ndata:  {"id":"y"}\n\n', ['event x', 'event y']],
    ['lines ended by CR', 'data: {"id":"x"}\r\rdata: {"id":"y"}\r\r', ['event x', 'event y']],
    [
      'lines ended by CRLF',
      'data: {"id":"x"}\r\n\r\ndata: {"id":"y"}\r\n\r\n',
      ['event x', 'event y'],
    ],
    ['a byte order mark first', '\uFEFFdata: {"id":"x"}\n\n', ['event x']],
    ['a byte order mark before a comment', '\uFEFF: hi\n\ndata: {"id":"x"}\n\n', ['event x']],
    [
      'a second byte order mark, which names another field',
      'data: {"id":"x"}\n\n\uFEFFdata: {"id":"y"}\n\n',
      ['event x'],
    ],
    ['data over several lines', 'data: {"id":\ndata: "x"}\n\n', ['event x']],
    [
      'data lines mixed with comments and other fields',
      'data: {"id":\n: note\nevent: a\nid: 2\ndata:"x\ndata"}\n\n',
      ['dropped'], // a bare "data" line adds an empty line, which JSON text cannot hold
    ],
    ['mixed line ends in one event', 'data: {"id":\r\ndata: "x"}\rdata\n\r\n', ['event x']],
    [
      'a last event with no blank line',
      'data: {"id":"x"}\n\ndata: {"id":\ndata: "y"}',
      ['event x', 'event y'],
    ],
    ['blank lines with no data', '\n\r\n\r: c\n\n\ndata: {"id":"x"}\n\n\n', ['event x']],
  ])('reads %s, split at every byte offset', (_, body, out) => {
    const bytes = encoder.encode(body);
    for (let offset = 0; offset <= bytes.length; offset += 1) {
      const parts = [bytes.subarray(0, offset), bytes.subarray(offset)];
      expect([offset, run(parts)]).toEqual([offset, out]);
    }
    // A two-part split has one boundary at a time; single bytes put one inside every CRLF and
    // multi-byte character of the same run.
    expect(run(Array.from(bytes, (byte) => Uint8Array.of(byte)))).toEqual(out);
  });

  it('drops a last line whose character the body cut off', () => {
    const bytes = encoder.encode('data: {"id":"a"}\n\ndata: {"id":"\u00e9');
    // The final character takes two bytes, so leaving off one keeps only its lead byte. The
    // unfinished line is reported once, and the closing dispatch finds no data left to hand over.
    expect(run([bytes.subarray(0, bytes.length - 1)])).toEqual(['event a', 'dropped']);
  });

  it('keeps a long line that spans many chunks whole', () => {
    const long = 'x'.repeat(100_000);
    const bytes = encoder.encode(`data: {"id":"${long}"}\n`);
    const chunks: Uint8Array[] = [];
    // The line is 100,016 bytes with its line feed, which makes 101 chunks, the last of 16 bytes.
    for (let at = 0; at < bytes.length; at += 1000) chunks.push(bytes.subarray(at, at + 1000));
    expect(run(chunks)).toEqual([`event ${long}`]);
  });
});
