/*
 * Tests what a client receives from queued replies, and what the reply's handle tells the test
 * meanwhile. Each case queues a reply first and then posts, since a request takes whatever is at
 * the front of its route's queue. Stream cases read the body in chunks to check event content, cut
 * points, holds and broken connections; the status cases check error and HTML bodies.
 */
import { errorEvent, errorReply, htmlReply, streamReply } from '.';
import { dataPayloads, post as postTo, readChunks, serverForEachTest } from './test_client';

const server = serverForEachTest();
/**
 * Looks the server up at each call, not once when the file loads.
 */
const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postTo(server(), path, body, headers);

describe('streamed completions', () => {
  it('streams chat pieces as events of one reply id, then stop and [DONE]', async () => {
    server().nextChat(streamReply(['Hel', 'lo']));
    const response = await post(
      '/v1/chat/completions',
      { model: 'gpt-4', messages: [{ role: 'user', content: 'hi' }], stream: true },
      { Authorization: 'Bearer sk-test' },
    );

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const payloads = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    expect(payloads.at(-1)).toBe('[DONE]');
    // The closing [DONE] is not JSON, so it is left out before parsing.
    const events = payloads.slice(0, -1).map((payload) => JSON.parse(payload));
    // The role comes with the first piece only, and the empty delta belongs to the event that
    // carries the finish reason.
    expect(events.map((event) => event.choices[0].delta)).toEqual([
      { role: 'assistant', content: 'Hel' },
      { content: 'lo' },
      {},
    ]);
    expect(events.map((event) => event.choices[0].finish_reason)).toEqual([null, null, 'stop']);
    expect(new Set(events.map((event) => event.id)).size).toBe(1);
    expect(events[0]).toMatchObject({ object: 'chat.completion.chunk', model: 'gpt-4' });
    expect(typeof events[0].created).toBe('number');

    const [recorded] = server().requestsTo('chat');
    expect(recorded?.headers.authorization).toBe('Bearer sk-test');
    expect(recorded?.body).toMatchObject({ model: 'gpt-4', stream: true });
  });

  it('streams text completions with the requested model', async () => {
    server().nextCompletion(streamReply(['Fixed', ' text.']));
    // The body does not ask for a stream; the queued reply's kind makes the answer one.
    const response = await post('/v1/completions', { model: 'text-davinci-003', prompt: 'fix' });
    const payloads = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    const events = payloads.slice(0, -1).map((payload) => JSON.parse(payload));

    expect(events.map((event) => event.choices[0].text)).toEqual(['Fixed', ' text.', '']);
    expect(events[0]).toMatchObject({ object: 'text_completion', model: 'text-davinci-003' });
  });

  it('cuts the body at the given byte offsets, even inside a character', async () => {
    // A first reply shows where the "é" lies; the second one (same length of id) is cut inside it.
    server().nextChat(streamReply(['é', 'ü'], { chunking: 'whole' }));
    const whole = Buffer.concat(await readChunks(await post('/v1/chat/completions', {})));
    // In UTF-8 "é" takes two bytes, so one past its start falls between them.
    const inside = whole.indexOf(Buffer.from('é')) + 1;
    // The offsets must rise and stay inside the body, so 300 has to lie beyond the "é" and before
    // the end. The 40 ms wait keeps neighbouring writes from reaching the reader as one chunk.
    server().nextChat(
      streamReply(['é', 'ü'], { chunking: { splitAt: [inside, 300] }, delayMs: 40 }),
    );

    const chunks = await readChunks(await post('/v1/chat/completions', {}));

    // The last length is taken from the first reply, which works only while both bodies are
    // equally long.
    expect(chunks.map((chunk) => chunk.length)).toEqual([inside, 300 - inside, whole.length - 300]);
    // Ids and creation times differ between two replies; the bytes around them must not.
    const withoutIds = (text: string) =>
      text.replace(/chatcmpl-\w+/g, 'ID').replace(/"created":\d+/g, '"created":0');
    expect(withoutIds(Buffer.concat(chunks).toString('utf8'))).toBe(withoutIds(whole.toString()));
  });

  it.each([
    [1, 4],
    [2, 2],
    [3, 2],
  ])('puts %i event(s) into each chunk', async (eventsPerChunk, chunkCount) => {
    // Two pieces, the stop event and [DONE]: four events in all.
    server().nextChat(streamReply(['a', 'b'], { chunking: { eventsPerChunk }, delayMs: 40 }));
    // Four events at three per chunk make chunks of three and one, hence two; without the delay
    // they could arrive merged.
    const chunks = await readChunks(await post('/v1/chat/completions', {}));
    expect(chunks).toHaveLength(chunkCount);
    expect(dataPayloads(chunks[0]!.toString('utf8'))).toHaveLength(Math.min(eventsPerChunk, 4));
  });

  it('carries raw lines and an error event inside a 200 stream', async () => {
    server().nextChat(
      streamReply([{ raw: ': keep-alive\n\n' }, 'a', errorEvent('The server had an error')], {
        finish: false,
      }),
    );
    const text = Buffer.concat(await readChunks(await post('/v1/chat/completions', {}))).toString();

    expect(text.startsWith(': keep-alive\n\n')).toBe(true);
    const payloads = dataPayloads(text);
    // The comment line is no data payload, so "a" is payload 0 and the error is payload 1.
    expect(JSON.parse(payloads[1]!)).toEqual({
      error: { message: 'The server had an error', type: 'server_error', param: null, code: null },
    });
    // Leaving out the stop event does not leave out [DONE], which has its own option.
    expect(payloads[2]).toBe('[DONE]');
  });

  it('holds a stream open until released', async () => {
    const handle = server().nextChat(streamReply(['first', 'second'], { holdAfter: 1 }));
    const response = await post('/v1/chat/completions', {});
    const reader = response.body!.getReader();

    const first = await reader.read();
    // The hold is reached when the server comes to the second chunk, so one event is all that can
    // have arrived by now.
    await handle.held;
    expect(dataPayloads(Buffer.from(first.value!).toString())).toHaveLength(1);
    handle.release();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += Buffer.from(part.value).toString();
    }

    expect(dataPayloads(rest).at(-1)).toBe('[DONE]');
    // The four chunks are two pieces, the stop event and [DONE], one event each by default.
    expect(await handle.finished).toEqual({ aborted: false, chunksWritten: 4 });
  });

  it('tells when the client cuts a held stream off', async () => {
    const handle = server().nextChat(streamReply(['first', 'second'], { holdAfter: 1 }));
    const controller = new AbortController();
    const response = await fetch(`${server().url}/v1/chat/completions`, {
      method: 'POST',
      body: '{}',
      signal: controller.signal,
    });
    await response.body!.getReader().read();
    // Aborting before this point could catch the server at another stage; at the hold exactly one
    // chunk has been written.
    await handle.held;

    controller.abort();

    // The outcome has to arrive although the test never releases the reply.
    expect(await handle.finished).toEqual({ aborted: true, chunksWritten: 1 });
  });

  it('breaks the connection off mid-stream when told', async () => {
    const handle = server().nextChat(streamReply(['first', 'second', 'third'], { cutAfter: 2 }));
    const response = await post('/v1/chat/completions', {});
    const reader = response.body!.getReader();
    let text = '';
    // Reading to a proper end would give undefined here, so the name check below passes only if
    // the read failed.
    const failure = await (async () => {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        text += Buffer.from(part.value).toString();
      }
    })().catch((error: unknown) => error);

    expect((failure as Error).name).toBe('TypeError');
    // The server waits for its last write to be flushed before closing the socket, so both events
    // sent before the cut still arrive.
    expect(dataPayloads(text)).toHaveLength(2);
    // A cut made by the server itself is also reported as aborted.
    expect(await handle.finished).toEqual({ aborted: true, chunksWritten: 2 });
  });

  it('notes the wall-clock time of every chunk it writes', async () => {
    const before = Date.now();
    const handle = server().nextChat(streamReply(['a', 'b'], { delayMs: 20 }));
    await (await post('/v1/chat/completions', {})).text();
    // Times are added as chunks go out, so the list is complete only once the reply has finished.
    const { chunksWritten } = await handle.finished;

    expect(handle.writtenAt).toHaveLength(chunksWritten);
    // Date.now() gives whole milliseconds and the noted times have fractions, so both bounds allow
    // 1 ms.
    expect(handle.writtenAt[0]).toBeGreaterThanOrEqual(before - 1);
    expect(handle.writtenAt.at(-1)).toBeLessThanOrEqual(Date.now() + 1);
    // The wait asked for is 20 ms; 5 ms are left as tolerance for timers.
    expect(handle.writtenAt[1]! - handle.writtenAt[0]!).toBeGreaterThanOrEqual(15);
  });
});

describe('status replies', () => {
  it.each([
    [401, 'Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key'],
    [429, 'Rate limit reached.', 'requests', 'rate_limit_exceeded'],
    [500, 'The server had an error.', 'server_error', null],
  ])('answers %i with an OpenAI error body', async (status, message, type, code) => {
    // No details are passed, so type and code come from the defaults for the status: 429 gives
    // "requests" and "rate_limit_exceeded".
    server().nextChat(errorReply(status, message));
    const response = await post('/v1/chat/completions', {});

    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { message, type, param: null, code } });
  });

  it('answers with an HTML page', async () => {
    server().nextCompletion(htmlReply(503));
    const response = await post('/v1/completions', {});

    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<html>');
  });
});
