import type { JsonObject } from '../model/json/json_value';
import { SseChunkHandler } from './sse_chunk_handler';

const encoder = new TextEncoder();

/** Feeds the chunks through a handler and lists what came out, in order. */
function run(chunks: Uint8Array[]): string[] {
  const out: string[] = [];
  const handler = new SseChunkHandler<JsonObject>({
    complete: (json) => {
      if (typeof json.id !== 'string') throw new TypeError('no id');
      return json;
    },
    onEvent: (json) => out.push(`event ${String(json.id)}`),
    onErrorPayload: () => out.push('error payload'),
    onEndMarker: () => out.push('done marker'),
    onDroppedLine: () => out.push('dropped'),
  });
  for (const chunk of chunks) handler.push(chunk);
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
const expected = ['event é1', 'event 你好2', 'event 🙂3', 'done marker'];

describe('chunk handling', () => {
  it('gives the same events for a split at every byte offset', () => {
    for (let offset = 0; offset <= recordedStream.length; offset += 1) {
      const parts = [recordedStream.subarray(0, offset), recordedStream.subarray(offset)];
      expect([offset, run(parts)]).toEqual([offset, expected]);
    }
  });

  it('gives the same events when every byte is its own chunk', () => {
    const bytes = Array.from(recordedStream, (byte) => Uint8Array.of(byte));
    expect(run(bytes)).toEqual(expected);
  });

  it('drops only the bad lines and keeps those around them', () => {
    const bad = Uint8Array.of(...encoder.encode('data: {"id":"'), 0xff, ...encoder.encode('"}\n'));
    const good = (id: string) => encoder.encode(`data: {"id":"${id}"}\n`);
    const stream = Uint8Array.of(
      ...good('a'),
      ...bad,
      ...encoder.encode('data: not json\ndata: [1]\ndata: {"no":"id"}\n'),
      ...good('b'),
    );
    const out = ['event a', 'dropped', 'dropped', 'dropped', 'dropped', 'event b'];
    for (let offset = 0; offset <= stream.length; offset += 1) {
      const parts = [stream.subarray(0, offset), stream.subarray(offset)];
      expect([offset, run(parts)]).toEqual([offset, out]);
    }
  });

  it.each([
    ['a last line without a line feed', 'data: {"id":"x"}', ['event x']],
    ['"data:" without a blank', 'data:{"id":"x"}\n', []],
    ['other fields and comments', 'event: a\nid: 1\nretry: 5\n: hi\n', []],
    ['a CR before the LF of the end marker', 'data: [DONE]\r\n', ['done marker']],
    ['lines after the end marker', 'data: [DONE]\ndata: {"id":"x"}\n', ['done marker']],
    ['a real replacement character', 'data: {"id":"\uFFFD"}\n', ['event \uFFFD']],
    ['a last line ending in a multi-byte character', 'data: {"id":"\u00e9"}', ['event \u00e9']],
    ['an error object', 'data: {"error":{"message":"m"}}\n', ['error payload']],
  ])('handles %s', (_, body, out) => {
    expect(text(body)).toEqual(out);
  });

  it('drops a last line whose character the body cut off', () => {
    const bytes = encoder.encode('data: {"id":"a"}\ndata: {"id":"\u00e9');
    expect(run([bytes.subarray(0, bytes.length - 1)])).toEqual(['event a', 'dropped']);
  });

  it('keeps a long line that spans many chunks whole', () => {
    const long = 'x'.repeat(100_000);
    const bytes = encoder.encode(`data: {"id":"${long}"}\n`);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += 1000) chunks.push(bytes.subarray(at, at + 1000));
    expect(run(chunks)).toEqual([`event ${long}`]);
  });
});
