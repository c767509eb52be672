/*
 * Checks the Responses endpoint and the chat endpoint's reasoning pieces over real HTTP, by
 * posting to a test server and reading the streamed body back. Most cases go through one helper
 * that starts a server with given options, sends one request and parses the stream into events.
 * The cases that queue a reply start the server themselves, because the reply has to be in place
 * before the request is posted. The running server sits in a variable the whole file shares, so
 * that it is closed after each test whatever the outcome.
 */
import { reasoningTextPiece, streamReply, UNVERIFIED_ORGANISATION } from '.';
import { OpenAITestServer } from './openai_test_server';
import { dataPayloads, post, readChunks } from './test_client';

let server: OpenAITestServer | undefined;
afterEach(async () => {
  // A test that fails before its server has started leaves the variable undefined, so the close is
  // optional. Clearing it afterwards keeps a later test from closing the same server twice.
  await server?.close();
  server = undefined;
});

type Event = Record<string, unknown> & { type: string; sequence_number: number };

async function events(options: Parameters<typeof OpenAITestServer.start>[0], body: object) {
  server = await OpenAITestServer.start(options);
  const response = await post(server, '/v1/responses', { model: 'gpt-5.2', ...body });
  const text = Buffer.concat(await readChunks(response)).toString();
  // A refusal is a plain JSON body with no "data: " lines to parse, so a status outside 200-299
  // gives an empty event list and the test reads `text` instead.
  return {
    status: response.status,
    text,
    events: response.ok ? dataPayloads(text).map((payload) => JSON.parse(payload) as Event) : [],
  };
}

/**
 * `more` is spread last, so a test can add fields such as `tools` or replace the defaults. The
 * `summary` key under `reasoning` is what an unverified organisation is refused for.
 */
const ask = (content: string, more: object = {}) => ({
  input: [{ role: 'user', content }],
  stream: true,
  reasoning: { summary: 'auto' },
  ...more,
});

describe('the Responses endpoint', () => {
  it('is not served by a plain server, which answers 404 as for any unknown address', async () => {
    const { status, text } = await events({}, ask('hi'));
    expect(status).toBe(404);
    expect(JSON.parse(text)).toMatchObject({ error: { code: 'unknown_url' } });
  });

  it('streams a summary in parts, then the answer, numbered in order, with no end marker', async () => {
    const { events: all, text } = await events({ serviceLike: true }, ask('tea'));
    expect(text).toMatch(/^event: response\.created\ndata: /);
    expect(text).not.toContain('[DONE]');
    // Comparing each number with its position catches gaps, repeats and a wrong start at once:
    // three events must carry 0, 1, 2.
    expect(all.map((event) => event.sequence_number)).toEqual(all.map((_, index) => index));
    const summaryIndexes = all
      .filter((event) => event.type === 'response.reasoning_summary_text.delta')
      .map((event) => event.summary_index);
    // A Set keeps the order of first appearance, so [0, 1] means that both parts sent text and
    // that part 0 began first, however many pieces each had.
    expect([...new Set(summaryIndexes)]).toEqual([0, 1]);
    const answer = all
      .filter((event) => event.type === 'response.output_text.delta')
      .map((event) => event.delta)
      .join('');
    expect(answer).toContain('You asked about *tea*');
    expect(all.at(-1)).toMatchObject({
      type: 'response.completed',
      response: { usage: { input_tokens: expect.any(Number) } },
    });
  });

  it('searches the web when asked to, and cites its sources', async () => {
    const { events: all } = await events(
      { serviceLike: true },
      ask('rain', { tools: [{ type: 'web_search' }] }),
    );
    const types = all.map((event) => event.type);
    expect(types).toContain('response.web_search_call.searching');
    // `indexOf` finds the first event of each type, so the search has to be complete before the
    // first piece of text.
    expect(types.indexOf('response.web_search_call.completed')).toBeLessThan(
      types.indexOf('response.output_text.delta'),
    );
    const citations = all.filter((event) => event.type === 'response.output_text.annotation.added');
    expect(citations.map((event) => (event.annotation as { url: string }).url)).toEqual([
      'https://weather.example.org/today',
      'https://news.example.com/rain?utm=1',
    ]);
  });

  it.each([
    [
      'incomplete',
      {
        type: 'response.incomplete',
        response: { incomplete_details: { reason: 'max_output_tokens' } },
      },
    ],
    ['fail', { type: 'response.failed', response: { error: { code: 'server_error' } } }],
  ])('ends a prompt that mentions "%s" as the service would', async (word, end) => {
    const { events: all } = await events({ serviceLike: true }, ask(`please ${word}`));
    // `toMatchObject` compares just the fields named in the table, which leaves the sequence
    // number and the usage free to vary.
    expect(all.at(-1)).toMatchObject(end);
  });

  it('refuses a summary for an organisation the service has not verified', async () => {
    const { status, text } = await events(
      { serviceLike: true, unverifiedOrganisation: true },
      ask('hi'),
    );
    expect(status).toBe(400);
    expect(JSON.parse(text)).toMatchObject({
      error: { message: UNVERIFIED_ORGANISATION, param: 'reasoning.summary' },
    });
  });

  it('writes queued reasoning and text, and a cut body without its end', async () => {
    server = await OpenAITestServer.start({ responses: true });
    server.reply(
      'responses',
      streamReply([reasoningTextPiece('Hmm'), { reasoning: 'Ok' }, 'Hi'], { finish: false }),
    );
    const response = await post(server, '/v1/responses', ask('hi'));
    const all = dataPayloads(Buffer.concat(await readChunks(response)).toString()).map(
      (payload) => JSON.parse(payload) as Event,
    );
    // Both ways of queueing reasoning come out as the same event type. The text "Hi" first opens
    // its message item, which has no `delta`, hence the undefined. With `finish: false` nothing
    // follows the last piece: neither the item's closing event nor "response.completed".
    expect(all.map((event) => [event.type, event.delta])).toEqual([
      ['response.created', undefined],
      ['response.reasoning_text.delta', 'Hmm'],
      ['response.reasoning_text.delta', 'Ok'],
      ['response.output_item.added', undefined],
      ['response.output_text.delta', 'Hi'],
    ]);
  });
});

describe('reasoning on the chat endpoint', () => {
  it('goes as "reasoning_content" under the answer’s own id', async () => {
    server = await OpenAITestServer.start();
    server.reply('chat', streamReply([{ reasoning: 'Plan' }, 'Hi']));
    const response = await post(server, '/v1/chat/completions', {
      messages: [{ role: 'user', content: 'x' }],
    });
    const payloads = dataPayloads(Buffer.concat(await readChunks(response)).toString());
    const chunks = payloads
      .filter((payload) => payload !== '[DONE]')
      .map((payload) => JSON.parse(payload) as { id: string; choices: { delta: object }[] });
    expect(new Set(chunks.map((chunk) => chunk.id)).size).toBe(1);
    // The slice leaves out the closing chunk with its finish reason. The reasoning piece comes
    // first yet carries no role; that stays with the first piece of text.
    expect(chunks.map((chunk) => chunk.choices[0]?.delta).slice(0, 2)).toEqual([
      { reasoning_content: 'Plan' },
      { role: 'assistant', content: 'Hi' },
    ]);
  });
});
