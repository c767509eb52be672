/*
 * Runs the local OpenAI-like server and calls it over real HTTP, checking what reaches a client
 * byte by byte as well as what the server records. A test queues a reply, sends the request that
 * takes it, reads the body, then compares it with the queued pieces, the recorded request or the
 * reply's handle. The web folder is made once for the whole run, while a new server starts before
 * each test, so queues, records, pictures and model lists do not carry over. The service-like
 * tests start a second server beside that one and address it directly.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  errorEvent,
  errorReply,
  htmlReply,
  imageReply,
  OpenAITestServer,
  streamReply,
  type ApiRoute,
} from '.';

let server: OpenAITestServer;
let webRoot: string;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'e2e-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, 'player.wasm'), Buffer.from([0, 97, 115, 109]));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'assets', 'font.ttf'), 'font');
  // This file lies in the parent of the web folder, the system's temporary folder, so removing the
  // web folder does not remove it and the cleanup has to name it separately.
  writeFileSync(join(webRoot, '..', 'outside-web-root.txt'), 'secret');
});

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(join(webRoot, '..', 'outside-web-root.txt'), { force: true });
});

beforeEach(async () => {
  server = await OpenAITestServer.start({ webRoot });
});

// Closing also releases held replies and drops open connections, so a test that leaves a stream
// unread does not block the shutdown.
afterEach(async () => {
  await server.close();
});

/**
 * The server's address is read at call time, because the port changes with each test's new server.
 * Caller headers are spread last and so win over the JSON content type. The body is left unread
 * for the caller.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Reads a streamed body chunk by chunk, as the app's client does. */
async function readChunks(response: Response): Promise<Buffer[]> {
  // One read becomes one entry, still as bytes, because a chunk may end inside a character;
  // callers join the chunks before decoding the whole text. Writes close together may arrive in a
  // single read, so tests that compare chunk counts or lengths put a delay between writes.
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(Buffer.from(value));
  }
}

/**
 * Comment lines such as ": keep-alive" and the blank lines between events drop out here. "[DONE]"
 * stays in as a payload although it is not JSON, so callers take it off before parsing.
 */
function dataPayloads(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6));
}

describe('streamed completions', () => {
  it('streams chat pieces as events of one reply id, then stop and [DONE]', async () => {
    server.nextChat(streamReply(['Hel', 'lo']));
    const response = await post(
      '/v1/chat/completions',
      { model: 'gpt-4', messages: [{ role: 'user', content: 'hi' }], stream: true },
      { Authorization: 'Bearer sk-test' },
    );

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const payloads = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    expect(payloads.at(-1)).toBe('[DONE]');
    const events = payloads.slice(0, -1).map((payload) => JSON.parse(payload));
    // Two pieces give three events: the role comes with the first delta alone, and the last delta
    // is empty because that event carries just the finish reason.
    expect(events.map((event) => event.choices[0].delta)).toEqual([
      { role: 'assistant', content: 'Hel' },
      { content: 'lo' },
      {},
    ]);
    expect(events.map((event) => event.choices[0].finish_reason)).toEqual([null, null, 'stop']);
    expect(new Set(events.map((event) => event.id)).size).toBe(1);
    expect(events[0]).toMatchObject({ object: 'chat.completion.chunk', model: 'gpt-4' });
    expect(typeof events[0].created).toBe('number');

    // The server records a request before it starts answering, so the record is there once the
    // response has been read.
    const [recorded] = server.requestsTo('chat');
    expect(recorded?.headers.authorization).toBe('Bearer sk-test');
    expect(recorded?.body).toMatchObject({ model: 'gpt-4', stream: true });
  });

  it('streams text completions with the requested model', async () => {
    server.nextCompletion(streamReply(['Fixed', ' text.']));
    // The body has no "stream" key, yet the answer streams: the kind of the queued reply decides
    // that, not the request. The model must be one the server lists, or a 404 would come instead
    // and the reply would stay queued.
    const response = await post('/v1/completions', { model: 'text-davinci-003', prompt: 'fix' });
    const payloads = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    const events = payloads.slice(0, -1).map((payload) => JSON.parse(payload));

    // The empty text at the end belongs to the finishing event.
    expect(events.map((event) => event.choices[0].text)).toEqual(['Fixed', ' text.', '']);
    expect(events[0]).toMatchObject({ object: 'text_completion', model: 'text-davinci-003' });
  });

  it('cuts the body at the given byte offsets, even inside a character', async () => {
    // A first reply shows where the "é" lies; the second one (same length of id) is cut inside it.
    server.nextChat(streamReply(['é', 'ü'], { chunking: 'whole' }));
    // An empty body names no model, so the check against the model list does not apply.
    const whole = Buffer.concat(await readChunks(await post('/v1/chat/completions', {})));
    // "é" takes two bytes in UTF-8; the index is that of its first byte, so one more lands between
    // the two. The offset holds for the second reply because the reply counter goes from 1 to 2,
    // still one digit, and the random part of the id has a fixed length.
    const inside = whole.indexOf(Buffer.from('é')) + 1;
    // Offsets count from the start of the body, so 300 must lie after the first cut and before the
    // end. The 40 ms pause keeps the three parts from arriving in one read.
    server.nextChat(streamReply(['é', 'ü'], { chunking: { splitAt: [inside, 300] }, delayMs: 40 }));

    const chunks = await readChunks(await post('/v1/chat/completions', {}));

    expect(chunks.map((chunk) => chunk.length)).toEqual([inside, 300 - inside, whole.length - 300]);
    // Ids and creation times differ between two replies; the bytes around them must not.
    const withoutIds = (text: string) =>
      text.replace(/chatcmpl-\w+/g, 'ID').replace(/"created":\d+/g, '"created":0');
    // The chunks are joined before decoding, since decoding them one by one would spoil the
    // character that was cut in two.
    expect(withoutIds(Buffer.concat(chunks).toString('utf8'))).toBe(withoutIds(whole.toString()));
  });

  // With four events, one per chunk gives 4 chunks, two per chunk give 2, and three per chunk give
  // 2, the second holding the one left over.
  it.each([
    [1, 4],
    [2, 2],
    [3, 2],
  ])('puts %i event(s) into each chunk', async (eventsPerChunk, chunkCount) => {
    // Two pieces, the stop event and [DONE]: four events in all.
    server.nextChat(streamReply(['a', 'b'], { chunking: { eventsPerChunk }, delayMs: 40 }));
    const chunks = await readChunks(await post('/v1/chat/completions', {}));
    expect(chunks).toHaveLength(chunkCount);
    expect(dataPayloads(chunks[0]!.toString('utf8'))).toHaveLength(Math.min(eventsPerChunk, 4));
  });

  it('carries raw lines and an error event inside a 200 stream', async () => {
    // Turning "finish" off leaves out the stop event but not "[DONE]", which has its own switch.
    // The payloads are therefore the piece "a", the error and "[DONE]"; the raw line is a comment
    // and yields none.
    server.nextChat(
      streamReply([{ raw: ': keep-alive\n\n' }, 'a', errorEvent('The server had an error')], {
        finish: false,
      }),
    );
    const text = Buffer.concat(await readChunks(await post('/v1/chat/completions', {}))).toString();

    expect(text.startsWith(': keep-alive\n\n')).toBe(true);
    const payloads = dataPayloads(text);
    expect(JSON.parse(payloads[1]!)).toEqual({
      error: { message: 'The server had an error', type: 'server_error', param: null, code: null },
    });
    expect(payloads[2]).toBe('[DONE]');
  });

  it('holds a stream open until released', async () => {
    // The hold begins once one chunk is written, before the second, so the client sees the first
    // piece while the rest waits for the release.
    const handle = server.nextChat(streamReply(['first', 'second'], { holdAfter: 1 }));
    const response = await post('/v1/chat/completions', {});
    const reader = response.body!.getReader();

    const first = await reader.read();
    await handle.held;
    expect(dataPayloads(Buffer.from(first.value!).toString())).toHaveLength(1);
    handle.release();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += Buffer.from(part.value).toString();
    }

    expect(dataPayloads(rest).at(-1)).toBe('[DONE]');
    // The four chunks are the two pieces, the stop event and "[DONE]", as an event gets a chunk of
    // its own when no chunking is asked for.
    expect(await handle.finished).toEqual({ aborted: false, chunksWritten: 4 });
  });

  it('tells when the client cuts a held stream off', async () => {
    const handle = server.nextChat(streamReply(['first', 'second'], { holdAfter: 1 }));
    const controller = new AbortController();
    // Calls fetch directly because the shared helper takes no abort signal.
    const response = await fetch(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      body: '{}',
      signal: controller.signal,
    });
    // Reading the first chunk and waiting for the hold pin the abort to a known point, with
    // exactly one chunk written and the server paused.
    await response.body!.getReader().read();
    await handle.held;

    // The closed connection also releases the held reply on the server; its loop then finds the
    // response destroyed and stops without writing the second piece.
    controller.abort();

    expect(await handle.finished).toEqual({ aborted: true, chunksWritten: 1 });
  });

  it('breaks the connection off mid-stream when told', async () => {
    const handle = server.nextChat(streamReply(['first', 'second', 'third'], { cutAfter: 2 }));
    const response = await post('/v1/chat/completions', {});
    const reader = response.body!.getReader();
    let text = '';
    // The error becomes this value instead of failing the test, and the text lives outside the
    // function so that what arrived before the break is kept. A stream that ended normally would
    // give undefined, and the check of its name below would fail.
    const failure = await (async () => {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        text += Buffer.from(part.value).toString();
      }
    })().catch((error: unknown) => error);

    expect((failure as Error).name).toBe('TypeError');
    expect(dataPayloads(text)).toHaveLength(2);
    // "aborted" is true for a cut made by the server as well: it means that the connection closed
    // before the reply was complete, whichever side closed it.
    expect(await handle.finished).toEqual({ aborted: true, chunksWritten: 2 });
  });

  it('notes the wall-clock time of every chunk it writes', async () => {
    const before = Date.now();
    const handle = server.nextChat(streamReply(['a', 'b'], { delayMs: 20 }));
    await (await post('/v1/chat/completions', {})).text();
    const { chunksWritten } = await handle.finished;

    expect(handle.writtenAt).toHaveLength(chunksWritten);
    // The write times have fractions of a millisecond while Date.now() gives whole ones from a
    // separately read clock, so one millisecond of slack is allowed at both ends.
    expect(handle.writtenAt[0]).toBeGreaterThanOrEqual(before - 1);
    expect(handle.writtenAt.at(-1)).toBeLessThanOrEqual(Date.now() + 1);
    // The pause comes before the second chunk, not the first. The bound is 15 ms rather than the
    // 20 asked for, leaving room for inexact timers.
    expect(handle.writtenAt[1]! - handle.writtenAt[0]!).toBeGreaterThanOrEqual(15);
  });
});

describe('status replies', () => {
  // The test passes just a status and a message, so the type and code in these rows are what the
  // reply helper derives from the status.
  it.each([
    [401, 'Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key'],
    [429, 'Rate limit reached.', 'requests', 'rate_limit_exceeded'],
    [500, 'The server had an error.', 'server_error', null],
  ])('answers %i with an OpenAI error body', async (status, message, type, code) => {
    server.nextChat(errorReply(status, message));
    const response = await post('/v1/chat/completions', {});

    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { message, type, param: null, code } });
  });

  it('answers with an HTML page', async () => {
    server.nextCompletion(htmlReply(503));
    const response = await post('/v1/completions', {});

    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<html>');
  });

  it('takes queued replies in order, then falls back to the default answer', async () => {
    server.nextChat(errorReply(401, 'first'));
    server.nextChat(errorReply(429, 'second'));
    const statuses = [];
    for (let count = 0; count < 3; count += 1) {
      const response = await post('/v1/chat/completions', {
        messages: [{ role: 'user', content: 'tables?' }],
      });
      statuses.push(response.status);
      // The first two requests use up the queue, so the third gets the built-in answer. That one
      // is sent as 12 pieces, 20 ms apart, which leaves ample room above three reads even if some
      // of them merge.
      if (count === 2) {
        const chunks = await readChunks(response);
        const text = Buffer.concat(chunks).toString();
        expect(chunks.length).toBeGreaterThan(3);
        // The default answer quotes the last chat message, so finding it here shows that the
        // request's own text was used.
        expect(text).toContain('tables?');
        expect(text).toContain('```');
      }
    }
    expect(statuses).toEqual([401, 429, 200]);
  });

  it('answers an unknown API path with a 404 error body', async () => {
    // Paths under "/v1/" do not fall through to the web build, where an address without an
    // extension would get the app's page with status 200.
    const response = await post('/v1/edits', {});
    expect(response.status).toBe(404);
    expect((await response.json()).error.type).toBe('invalid_request_error');
  });
});

describe('pictures', () => {
  it('returns absolute addresses of pictures it serves, as real PNG bytes', async () => {
    server.nextImage(imageReply({ pictures: ['cat'] }));
    const reply = await (await post('/v1/images/generations', { prompt: 'a cat' })).json();

    // The picture's address is built from the Host header of the request, which is why it matches
    // the address this test called.
    expect(reply).toEqual({
      created: expect.any(Number),
      data: [{ url: `${server.url}/images/cat.png` }],
    });
    const picture = await fetch(reply.data[0].url);
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(picture.headers.get('content-type')).toBe('image/png');
    // These eight bytes are the signature that opens a PNG file.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // A picture is rendered on first use and then kept under its name, so this compares with the
    // same bytes that were served.
    expect(bytes).toEqual(server.pictureBytes('cat'));
  });

  it('answers 404 for a picture made unavailable', async () => {
    // Null has to be stored explicitly: a name the server has not met is rendered on demand and
    // would answer 200.
    server.setPicture('gone', null);
    expect((await fetch(server.pictureUrl('gone'))).status).toBe(404);
  });

  it('holds an image reply until released', async () => {
    const handle = server.nextImage(
      imageReply({ urls: ['http://127.0.0.1:9/none.png'], hold: true }),
    );
    // Not awaited here, because the response does not come until the release below; awaiting it at
    // this point would hang the test.
    const pending = post('/v1/images/generations', {});
    await handle.held;
    handle.release();
    expect((await (await pending).json()).data).toEqual([{ url: 'http://127.0.0.1:9/none.png' }]);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight and marks replies as readable from any origin', async () => {
    const preflight = await fetch(`${server.url}/v1/chat/completions`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );

    server.nextChat(errorReply(401, 'no'));
    // Error replies need the header too, or a browser would hide the status and the message from
    // the app.
    const response = await post('/v1/chat/completions', {});
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the web build', () => {
  // "/chat/screen" is no file in the folder; it gets the index page so that the app's own router
  // can open that screen.
  it.each([
    ['/', 'text/html'],
    ['/chat/screen', 'text/html'],
    ['/player.wasm', 'application/wasm'],
    ['/assets/font.ttf', 'font/ttf'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
  });

  it('answers 404 for a missing file with an extension', async () => {
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  });

  // The escaped slashes matter: URL parsing folds a plain ".." segment away but leaves "..%2F" as
  // it is, so those paths reach the file lookup unfolded. The last row climbs two levels, out of
  // "assets" and then out of the web folder.
  it.each([
    '/../outside-web-root.txt',
    '/..%2Foutside-web-root.txt',
    '/assets/..%2F..%2Foutside-web-root.txt',
  ])('never serves a file outside the build folder (%s)', async (path) => {
    const text = await new Promise<string>((done, fail) => {
      // Node's plain request sends the path as written, whereas fetch would fold the ".." away
      // before sending. The body is what gets checked, not the status.
      const request = httpRequest({ host: '127.0.0.1', port: server.port, path }, (response) => {
        let body = '';
        response.on('data', (part) => (body += part));
        response.on('end', () => done(body));
      });
      request.on('error', fail);
      request.end();
    });
    expect(text).not.toContain('secret');
  });
});

describe('request records', () => {
  it.each<[ApiRoute, string]>([
    ['chat', '/v1/chat/completions'],
    ['completion', '/v1/completions'],
    ['image', '/v1/images/generations'],
  ])('waits for requests to %s', async (route, path) => {
    // The wait starts before the request is sent, so it is the arrival of the request that
    // resolves it rather than a record already present.
    const waiting = server.waitForRequests(route, 1);
    await (await post(path, { n: 1 })).arrayBuffer();
    const [recorded] = await waiting;
    expect(recorded).toMatchObject({ kind: route, method: 'POST', path, body: { n: 1 } });
  });
});

describe('models', () => {
  it('lists its models, the app defaults among them', async () => {
    const response = await fetch(`${server.url}/v1/models`, {
      headers: { Authorization: 'Bearer sk-any' },
    });
    const body = (await response.json()) as { object: string; data: { id: string }[] };
    expect(body.object).toBe('list');
    expect(body.data.map((model) => model.id)).toEqual(
      expect.arrayContaining(['gpt-3.5-turbo', 'gpt-4', 'text-davinci-003']),
    );
    expect(server.requests.at(-1)?.kind).toBe('models');
  });

  it.each([
    ['chat', '/v1/chat/completions'],
    ['completion', '/v1/completions'],
    ['image', '/v1/images/generations'],
  ] as const)(
    'answers %s for a model it does not list with a 404 "model_not_found", keeping the queue',
    async (route, path) => {
      server.setModels(['llama3']);
      // An image route needs an image reply, since the server throws when a streamed reply is
      // queued for it.
      server.reply(
        route,
        route === 'image' ? imageReply({ pictures: ['cat'] }) : streamReply(['ok']),
      );
      // The model is checked before a reply is taken from the queue.
      const refused = await post(path, { model: 'gpt-4', prompt: 'hi' });
      expect(refused.status).toBe(404);
      expect(await refused.json()).toEqual({
        error: {
          message: 'The model `gpt-4` does not exist or you do not have access to it.',
          type: 'invalid_request_error',
          param: null,
          code: 'model_not_found',
        },
      });
      const answered = await post(path, { model: 'llama3', prompt: 'hi' });
      expect(answered.status).toBe(200);
      await answered.arrayBuffer();
    },
  );

  it('answers a "gpt-image" model with "b64_json" only, and refuses "response_format"', async () => {
    const asked = { prompt: 'a cat', n: 1, size: '1024x1024', model: 'gpt-image-1' };
    // The model itself is listed, so the refusal comes from the "response_format" key alone; the
    // same request without it is answered below.
    const refused = await post('/v1/images/generations', { ...asked, response_format: 'url' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      error: { param: 'response_format', code: 'unknown_parameter' },
    });

    server.nextImage(imageReply({ pictures: ['cat'] }));
    const answered = await post('/v1/images/generations', asked);
    const body = (await answered.json()) as { data: Record<string, string>[] };
    // Comparing the full list of keys also proves that no "url" is sent beside the data.
    expect(Object.keys(body.data[0]!)).toEqual(['b64_json']);
    expect(Buffer.from(body.data[0]!.b64_json!, 'base64')).toEqual(server.pictureBytes('cat'));
  });
});

describe('the service-like mode', () => {
  // The outer setup still runs, so two servers are up during these tests. The shared post helper
  // addresses the other one, hence the direct fetch calls.
  let service: OpenAITestServer;
  beforeEach(async () => {
    service = await OpenAITestServer.start({ serviceLike: true });
  });
  afterEach(() => service.close());

  const chat = { model: 'gpt-5.2', messages: [{ role: 'user', content: 'hi' }], stream: true };
  const refusal = (message: string, param: string | null, code: string | null) => ({
    error: { message, type: 'invalid_request_error', param, code },
  });

  // The chat rows break one rule apiece: the first keeps the accepted temperature of 1, the second
  // uses the accepted token key. In the third the model is listed, so the refusal comes from the
  // endpoint and its code is null.
  it.each([
    [
      'refuses "max_tokens" on chat',
      '/v1/chat/completions',
      { ...chat, temperature: 1, max_tokens: 400 },
      400,
      refusal(
        "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
        'max_tokens',
        'unsupported_parameter',
      ),
    ],
    [
      'refuses a temperature other than 1',
      '/v1/chat/completions',
      { ...chat, temperature: 0.3, max_completion_tokens: 4096 },
      400,
      refusal(
        "Unsupported value: 'temperature' does not support 0.3 with this model. Only the default (1) value is supported.",
        'temperature',
        'unsupported_value',
      ),
    ],
    [
      'refuses a chat model on "/v1/completions"',
      '/v1/completions',
      { model: 'gpt-5.2', prompt: 'hi', stream: true },
      404,
      refusal(
        'This is a chat model and not supported in the v1/completions endpoint. Did you mean to use v1/chat/completions?',
        'model',
        null,
      ),
    ],
    [
      'refuses a picture request that names no model, as its default is gone',
      '/v1/images/generations',
      { prompt: 'a cat', n: 1 },
      404,
      refusal(
        'The model `dall-e-2` does not exist or you do not have access to it.',
        null,
        'model_not_found',
      ),
    ],
  ])("%s with the service's exact body", async (_case, path, body, status, expected) => {
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(expected);
  });

  // A budget of 100 ends for length with no text, while 4096 lets the default answer through from
  // its heading on.
  it.each([
    [100, 'length', ''],
    [4096, 'stop', '## Here is'],
  ])('under "max_completion_tokens" %i ends with "%s"', async (budget, reason, beginning) => {
    const response = await fetch(`${service.url}/v1/chat/completions`, {
      method: 'POST',
      body: JSON.stringify({ ...chat, max_completion_tokens: budget }),
    });
    const events = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    const pieces = events
      .filter((payload) => payload !== '[DONE]')
      .map((payload) => JSON.parse(payload).choices[0]);
    expect(pieces.at(-1)?.finish_reason).toBe(reason);
    // The finishing event has an empty delta, so its missing content counts as no text.
    const text = pieces.map((piece) => piece.delta.content ?? '').join('');
    expect(text.startsWith(beginning)).toBe(true);
    // The first row's beginning is empty and would match any text, so the absence of text needs a
    // check of its own.
    if (reason === 'length') expect(text).toBe('');
  });

  it('lists chat, picture and other models together, with no "gpt-3.5-turbo"', async () => {
    const listed = (await (await fetch(`${service.url}/v1/models`)).json()) as {
      data: { id: string }[];
    };
    const ids = listed.data.map((model) => model.id);
    expect(ids).toEqual(expect.arrayContaining(['gpt-5.2', 'gpt-image-1', 'whisper-1']));
    expect(ids).not.toContain('gpt-3.5-turbo');
  });
});
