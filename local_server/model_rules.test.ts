/*
 * Checks over HTTP which models and parameters the server accepts, first in its plain mode and
 * then with `serviceLike` set. The first group shares the server handle from `serverForEachTest`
 * and alters that server's model list and reply queue. The second group starts and closes its own
 * server around each test, because the mode is an option given at start. Refusals are compared by
 * status and error body, and accepted requests by what the reply carries.
 */
import { imageReply, OpenAITestServer, streamReply } from '.';
import { dataPayloads, post as postTo, readChunks, serverForEachTest } from './test_client';

const server = serverForEachTest();
/**
 * `server()` is called at each request, not when this helper is defined, so it reaches whichever
 * server is current then.
 */
const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postTo(server(), path, body, headers);

describe('models', () => {
  it('lists its models, the app defaults among them', async () => {
    const response = await fetch(`${server().url}/v1/models`, {
      headers: { Authorization: 'Bearer sk-any' },
    });
    const body = (await response.json()) as { object: string; data: { id: string }[] };
    expect(body.object).toBe('list');
    // `arrayContaining` lets the list hold further ids, such as the picture models in
    // `DEFAULT_MODELS`.
    expect(body.data.map((model) => model.id)).toEqual(
      expect.arrayContaining(['gpt-3.5-turbo', 'gpt-4', 'text-davinci-003']),
    );
    expect(server().requests.at(-1)?.kind).toBe('models');
  });

  it.each([
    ['chat', '/v1/chat/completions'],
    ['completion', '/v1/completions'],
    ['image', '/v1/images/generations'],
  ] as const)(
    'answers %s for a model it does not list with a 404 "model_not_found", keeping the queue',
    async (route, path) => {
      // This replaces the whole list, so "gpt-4", a default until now, becomes a model the server
      // refuses.
      server().setModels(['llama3']);
      // Queued ahead of the refused request on purpose: the server sends a refusal and returns
      // before it turns to the queue, so this reply stays for the "llama3" request.
      server().reply(
        route,
        route === 'image' ? imageReply({ pictures: ['cat'] }) : streamReply(['ok']),
      );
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
    // "gpt-image-1" is a default model, so it passes the list check and the "gpt-image" name rule
    // decides. The presence of the key is enough; its value is not looked at.
    const refused = await post('/v1/images/generations', { ...asked, response_format: 'url' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      error: { param: 'response_format', code: 'unknown_parameter' },
    });

    server().nextImage(imageReply({ pictures: ['cat'] }));
    const answered = await post('/v1/images/generations', asked);
    const body = (await answered.json()) as { data: Record<string, string>[] };
    // Comparing the full list of keys also shows that no `url` comes beside the data.
    expect(Object.keys(body.data[0]!)).toEqual(['b64_json']);
    expect(Buffer.from(body.data[0]!.b64_json!, 'base64')).toEqual(server().pictureBytes('cat'));
  });
});

describe('the service-like mode', () => {
  let service: OpenAITestServer;
  beforeEach(async () => {
    service = await OpenAITestServer.start({ serviceLike: true });
  });
  afterEach(() => service.close());

  // A request the service-like mode accepts as it stands, so a case that adds a key to it tests
  // that key.
  const chat = { model: 'gpt-5.2', messages: [{ role: 'user', content: 'hi' }], stream: true };
  const refusal = (message: string, param: string | null, code: string | null) => ({
    error: { message, type: 'invalid_request_error', param, code },
  });

  // In the first case `temperature` is 1, the accepted value, which leaves "max_tokens" as the
  // cause. The last case names no model, so the list check in `refusalOf` is skipped and the
  // answer comes from `serviceRefusal`.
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
    // Calls `fetch` directly because `post` is bound to the other group's server.
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(expected);
  });

  // The two budgets fall on either side of the limit: 100 ends for length without text, 4096
  // leaves room for the full answer.
  it.each([
    [100, 'length', ''],
    [4096, 'stop', '## Here is'],
  ])('under "max_completion_tokens" %i ends with "%s"', async (budget, reason, beginning) => {
    const response = await fetch(`${service.url}/v1/chat/completions`, {
      method: 'POST',
      body: JSON.stringify({ ...chat, max_completion_tokens: budget }),
    });
    // The chunks are joined before decoding, since an event or a multi-byte character may be split
    // between two of them.
    const events = dataPayloads(Buffer.concat(await readChunks(response)).toString('utf8'));
    // The closing "[DONE]" is not JSON and would make `JSON.parse` throw.
    const pieces = events
      .filter((payload) => payload !== '[DONE]')
      .map((payload) => JSON.parse(payload).choices[0]);
    expect(pieces.at(-1)?.finish_reason).toBe(reason);
    const text = pieces.map((piece) => piece.delta.content ?? '').join('');
    expect(text.startsWith(beginning)).toBe(true);
    // Every string starts with '', so the check above proves nothing for the short budget; this
    // one demands that no text came at all.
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
