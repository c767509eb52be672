/** A recorded-looking chat stream: ~20 MB of events, cut into chunks of network-like sizes. */

const words = [
  ' the',
  ' answer',
  ' is',
  ' that',
  ' a',
  ' stream',
  ' of',
  ' tokens',
  ' arrives',
  ',',
  ' slowly',
  '.',
  '\n\n',
  ' **bold**',
  ' `code`',
  ' café',
  ' 你好',
  ' 🙂',
  ' naïve',
  ' über',
];

/** A small deterministic generator, so every run measures the same bytes. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

export type StreamFixture = { chunks: Uint8Array[]; bytes: number; events: number };

export function buildChatStream(targetBytes = 20 * 1024 * 1024, seed = 7): StreamFixture {
  const next = random(seed);
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let length = 0;
  let events = 0;
  while (length < targetBytes) {
    const count = 1 + Math.floor(next() * 3);
    let content = '';
    for (let i = 0; i < count; i += 1) content += words[Math.floor(next() * words.length)];
    const line = `data: ${JSON.stringify({
      id: 'chatcmpl-8xYzAbCdEfGhIjKlMnOpQrStUv',
      object: 'chat.completion.chunk',
      created: 1700000000 + events,
      model: 'gpt-4-0613',
      system_fingerprint: null,
      choices: [{ index: 0, delta: { content }, logprobs: null, finish_reason: null }],
    })}\n\n`;
    lines.push(line);
    length += line.length;
    events += 1;
  }
  lines.push('data: [DONE]\n\n');
  const all = encoder.encode(lines.join(''));

  // Chunk sizes as fetch hands them over: mostly one or a few events, sometimes a full buffer.
  const chunks: Uint8Array[] = [];
  let offset = 0;
  while (offset < all.length) {
    const roll = next();
    const size =
      roll < 0.6
        ? 64 + Math.floor(next() * 400)
        : roll < 0.9
          ? 1024 + Math.floor(next() * 3072)
          : 16384 + Math.floor(next() * 16384);
    chunks.push(all.slice(offset, offset + size));
    offset += size;
  }
  return { chunks, bytes: all.length, events };
}
