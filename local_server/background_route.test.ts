/*
 * Runs a local test server over HTTP and checks how it keeps a background response that is
 * dropped, resumed, cancelled, forgotten or refused. A test posts a request, reads what arrives as
 * parsed events, takes the response's id from the first event or from the server's list of kept
 * ids, and asks again with that id. The running server sits in one shared variable, which `start`
 * fills and `afterEach` closes.
 */
import { streamReply } from '.';
import { OpenAITestServer, type OpenAITestServerOptions } from './openai_test_server';
import { dataPayloads, post } from './test_client';

let server: OpenAITestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Event = Record<string, unknown> & { type: string; sequence_number: number };

/**
 * `more` is spread last, so a test can override a default, as `{ store: false }` does. `store:
 * true` has to be among the defaults, because a background request without it is refused with a
 * 400.
 */
const ask = (content: string, more: object = {}) => ({
  model: 'gpt-5.2',
  input: [{ role: 'user', content }],
  stream: true,
  store: true,
  background: true,
  ...more,
});

/** The events of a stream, those that came before a break too. */
async function eventsOf(response: Response): Promise<Event[]> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
    }
  } catch {
    // A dropped stream: what came before the break is all there is.
  }
  // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
  const text = Buffer.concat(chunks).toString();
  return dataPayloads(text).map((payload) => JSON.parse(payload) as Event);
}

const textOf = (events: readonly Event[]) =>
  events
    .filter((event) => event.type === 'response.output_text.delta')
    .map((event) => event.delta)
    .join('');

async function start(options: OpenAITestServerOptions = { serviceLike: true }) {
  server = await OpenAITestServer.start(options);
  return server;
}

/**
 * `after` is exclusive: with 4 the stream begins at event 5.
 */
const resume = (running: OpenAITestServer, id: string, after: number) =>
  fetch(`${running.url}/v1/responses/${id}?stream=true&starting_after=${after}`);

describe('a background response', () => {
  it('cut after some events is read on from the last one, and fetched whole', async () => {
    const running = await start();
    // One drop only: the first stream uses it up after events 0 to 4, so the resume after 4 runs
    // to its end.
    running.background.dropStreamsAfter(5, 1);
    const first = await eventsOf(await post(running, '/v1/responses', ask('tea')));
    expect(first).toHaveLength(5);
    const id = (first[0]?.response as { id: string }).id;
    const rest = await eventsOf(await resume(running, id, first.at(-1)!.sequence_number));
    const numbers = [...first, ...rest].map((event) => event.sequence_number);
    // Each number must equal its place in the joined list, which rules out a gap, a repeat or a
    // wrong order at the seam.
    expect(numbers).toEqual(numbers.map((_, index) => index));
    expect(rest.at(-1)?.type).toBe('response.completed');

    const whole = (await (await fetch(`${running.url}/v1/responses/${id}`)).json()) as {
      status: string;
      output: { type: string; content?: { text: string }[] }[];
    };
    expect(whole.status).toBe('completed');
    const message = whole.output.find((item) => item.type === 'message');
    expect(message?.content?.[0]?.text).toBe(textOf([...first, ...rest]));
    expect(textOf([...first, ...rest])).toContain('You asked about *tea*');
    // The last request is the whole fetch, so the resume is the one before it.
    expect(running.requests.at(-2)).toMatchObject({
      kind: 'response',
      search: `?stream=true&starting_after=${first.at(-1)!.sequence_number}`,
    });
  });

  // The stream has nine events, numbered 0 to 8, and is resumed after 5, so a right answer would
  // be 6, 7, 8. `repeat` puts 4 and 5 in front, `gap` leaves out 6, and `backwards` goes back to 4
  // and 5 once 6 is sent.
  it.each([
    ['repeat', [4, 5, 6, 7, 8]],
    ['gap', [7, 8]],
    ['backwards', [6, 4, 5, 7, 8]],
  ] as const)('resumed by a server that gets it wrong (%s) sends %j', async (fault, numbers) => {
    const running = await start();
    running.reply('responses', streamReply(['a', 'b', 'c', 'd', 'e']));
    const first = await eventsOf(await post(running, '/v1/responses', ask('x')));
    running.background.setResumeFault(fault);
    const id = running.background.ids[0]!;
    const rest = await eventsOf(await resume(running, id, 5));
    expect(first).toHaveLength(9);
    expect(rest.map((event) => event.sequence_number)).toEqual(numbers);
  });

  it('that the service no longer keeps answers 404, streamed or whole', async () => {
    const running = await start();
    await eventsOf(await post(running, '/v1/responses', ask('tea')));
    const id = running.background.ids[0]!;
    running.background.forget(id);
    for (const response of [
      await resume(running, id, 3),
      await fetch(`${running.url}/v1/responses/${id}`),
      await fetch(`${running.url}/v1/responses/${id}/cancel`, { method: 'POST' }),
    ]) {
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({
        error: { message: expect.stringContaining(id) },
      });
    }
  });

  it('is cancelled: its open stream ends and it is kept as cancelled', async () => {
    const running = await start();
    const handle = running.reply('responses', streamReply(['a', 'b', 'c'], { holdAfter: 3 }));
    const streaming = post(running, '/v1/responses', ask('x'));
    // The held stream stays open, so the cancel has something to end. Waiting here also makes sure
    // the response is kept before its id is read.
    await handle.held;
    const id = running.background.ids[0]!;
    const cancel = await fetch(`${running.url}/v1/responses/${id}/cancel`, { method: 'POST' });
    expect(await cancel.json()).toMatchObject({ id, status: 'cancelled' });
    expect(await handle.finished).toMatchObject({ aborted: true });
    await eventsOf(await streaming);
    expect(running.background.isCancelled(id)).toBe(true);
  });

  it.each([
    [
      'a server that keeps nothing',
      { serviceLike: true, refusesBackground: true },
      {},
      'background',
    ],
    ['the service, asked to keep nothing', { serviceLike: true }, { store: false }, 'store'],
  ])('is refused by %s with a 400 naming the parameter', async (_, options, more, param) => {
    const running = await start(options);
    const response = await post(running, '/v1/responses', ask('x', more));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { param } });
    expect(running.background.ids).toEqual([]);
  });

  it('is not kept, nor read again, when the request did not ask for the background', async () => {
    const running = await start();
    await eventsOf(await post(running, '/v1/responses', ask('x', { background: undefined })));
    expect(running.background.ids).toEqual([]);
    // `start` overwrites the shared variable, so `afterEach` would close only the second server.
    await running.close();
    // Without `serviceLike` the address itself is unknown, so the error is `unknown_url` and not a
    // missing id.
    const plain = await start({});
    const response = await fetch(`${plain.url}/v1/responses/resp_1`);
    expect(await response.json()).toMatchObject({ error: { code: 'unknown_url' } });
  });

  it('drops the stream of a prompt that mentions "drop" halfway, and reads it on whole', async () => {
    const running = await start();
    // The default answer to this prompt carries a cut at about half its events. Reading a kept
    // response again clears that cut, so the resume reaches the end.
    const first = await eventsOf(await post(running, '/v1/responses', ask('please drop it')));
    expect(first.at(-1)?.type).not.toBe('response.completed');
    const id = running.background.ids[0]!;
    const rest = await eventsOf(await resume(running, id, first.at(-1)!.sequence_number));
    expect(rest.at(-1)?.type).toBe('response.completed');
    expect(textOf([...first, ...rest])).toContain('You asked about *please drop it*');
  });

  it('drops a resume at once as often as the switch says, and no more', async () => {
    const running = await start();
    running.reply('responses', streamReply(['a', 'b']));
    await eventsOf(await post(running, '/v1/responses', ask('x')));
    const id = running.background.ids[0]!;
    // Set once the first stream has been read, so that stream uses up no drop. The next two
    // resumes take both drops and the third runs whole. Resuming after 0 skips only the opening
    // event, so the text is still `ab`.
    running.background.dropStreamsAfter(0, 2);
    expect(await eventsOf(await resume(running, id, 0))).toEqual([]);
    expect(await eventsOf(await resume(running, id, 0))).toEqual([]);
    expect(textOf(await eventsOf(await resume(running, id, 0)))).toBe('ab');
  });
});
