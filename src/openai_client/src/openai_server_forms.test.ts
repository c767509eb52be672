/*
 * Checks how the client copes with the forms servers give their addresses, model lists, picture
 * replies and errors. Every test talks to one local server whose handler it replaces, then looks
 * at the recorded requests, at the result, or at the error that came out. Plain calls reject with
 * their error, while a streamed chat delivers it as an event, which failureOf collects. Across
 * both, the HTTP status decides the error class and the body only adds details.
 */
import { Logger } from './logger/logger';
import { OpenAI } from './openai';
import {
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
} from './model/error/openai_errors';
import { collectEvents } from './testing/collect_events';
import { replyJson } from './testing/local_server';
import { chatRequest, imageRequest, testHttpSetup } from './testing/requests';
import { setupLocalServer } from './testing/setup_local_server';

const token = 'sk-forms-token';
const server = setupLocalServer((_, response) => replyJson(response, 200, {}));

/**
 * Takes the base as an argument because the address tests build the client with different paths;
 * the other groups call it with the bare server address before each test.
 */
const build = (base: string) => OpenAI.instance.build(testHttpSetup(base), token);

/**
 * The index follows the order in which requests arrived, so 0 is the first attempt and 1 the
 * second.
 */
const bodyOf = (index: number) =>
  JSON.parse(server.requests[index]?.body.toString('utf8') ?? '') as Record<string, unknown>;

beforeAll(() => Logger.instance.setSink(() => {}));

describe('listing the models', () => {
  beforeEach(() => build(server.baseUrl));

  it('asks GET /v1/models with the token and returns the ids in order', async () => {
    server.setHandler((_, response) =>
      replyJson(response, 200, {
        object: 'list',
        data: [
          { id: 'gpt-4o', object: 'model', owned_by: 'system' },
          { id: 'llama3', object: 'model' },
        ],
      }),
    );
    const list = await OpenAI.instance.listModels();
    // The second model has no "owned_by", so a list from a server that sends fewer fields must
    // still be read.
    expect(list.ids).toEqual(['gpt-4o', 'llama3']);
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual(['GET', '/v1/models']);
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('reads when a model stops, as a Unix time or a date, and passes over other values', async () => {
    // The number counts seconds, and 1799884800 is 20832 whole days after the start of 1970, which
    // is midnight UTC on 14 January 2027. The date string names the same day, so both must give
    // the same moment.
    server.setHandler((_, response) =>
      replyJson(response, 200, {
        data: [
          { id: 'gpt-4o', shutdown_date: 1799884800 },
          { id: 'gpt-4.1', shutdown_date: '2027-01-14' },
          { id: 'odd', shutdown_date: 'soon' },
          { id: 'odder', shutdown_date: { day: 1 } },
          { id: 'gpt-6', shutdown_date: null },
        ],
      }),
    );
    const list = await OpenAI.instance.listModels();
    // A date that cannot be read costs the model only its date; the model itself stays in the
    // list.
    expect(list.ids).toEqual(['gpt-4o', 'gpt-4.1', 'odd', 'odder', 'gpt-6']);
    // The dates are compared as a whole object, so an entry for "odd", "odder" or "gpt-6" would
    // fail the test.
    expect(
      Object.fromEntries(
        [...list.shutdownDates].map(([id, at]) => [id, new Date(at).toISOString()]),
      ),
    ).toEqual({ 'gpt-4o': '2027-01-14T00:00:00.000Z', 'gpt-4.1': '2027-01-14T00:00:00.000Z' });
  });

  it.each([
    [401, OpenAIAuthError],
    [404, OpenAIServerError],
    [429, OpenAIRateLimitError],
    [500, OpenAIServerError],
  ])('fails a %i with the same error classes as the other requests', async (status, kind) => {
    server.setHandler((_, response) =>
      replyJson(response, status, { error: { message: `refused ${status}`, code: null } }),
    );
    // One call is made and its promise is checked twice, for the class and then for the fields.
    // Calling listModels again would send a second request.
    const failure = OpenAI.instance.listModels();
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toMatchObject({
      statusCode: status,
      data: { data: { message: `refused ${status}` } },
    });
  });

  it('fails a reply that is not a model list as a server error', async () => {
    // The status is 200, so only the content shows that something is wrong, as when a base address
    // leads to a web page. The caller must still get the client's own error class and not a bare
    // parsing error.
    server.setHandler((_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>a web page</html>');
    });
    await expect(OpenAI.instance.listModels()).rejects.toBeInstanceOf(OpenAIServerError);
  });
});

describe('the base address', () => {
  it.each([
    ['no path', '', '/v1/models'],
    ['a trailing slash', '/', '/v1/models'],
    ['"/v1"', '/v1', '/v1/models'],
    ['"/v1/"', '/v1/', '/v1/models'],
    ['a path prefix', '/openai', '/openai/v1/models'],
    ['a path prefix and "/v1/"', '/openai/v1/', '/openai/v1/models'],
  ])('with %s is not doubled', async (_, suffix, path) => {
    // An empty list is a valid answer, which leaves the request path as the only thing under test.
    server.setHandler((_request, response) => replyJson(response, 200, { data: [] }));
    // For "/openai/v1/" the client must see that the version is already there: the path becomes
    // "/openai/v1/models", without a second "/v1" or a double slash, while "/openai" gets the
    // "/v1" added.
    build(server.baseUrl + suffix);
    await OpenAI.instance.listModels();
    expect(server.requests[0]?.path).toBe(path);
  });
});

describe('pictures', () => {
  beforeEach(() => build(server.baseUrl));

  it('sends "model" after the other keys only when one is set', async () => {
    server.setHandler((_, response) =>
      replyJson(response, 200, { created: 1, data: [{ url: 'http://127.0.0.1/p.png' }] }),
    );
    await OpenAI.instance.generateImage(imageRequest());
    await OpenAI.instance.generateImage(imageRequest('gpt-image-1'));
    // Object.keys keeps the order in which the keys stood in the JSON, so this checks their order
    // too. Without a model the key is left out altogether.
    expect(Object.keys(bodyOf(0))).toEqual(['prompt', 'n', 'size', 'response_format', 'user']);
    expect(Object.keys(bodyOf(1))).toEqual([
      'prompt',
      'n',
      'size',
      'response_format',
      'user',
      'model',
    ]);
    expect(bodyOf(1).model).toBe('gpt-image-1');
  });

  it('asks once more without "response_format" when the service refuses it', async () => {
    server.setHandler((request, response) => {
      const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
      // The handler judges each request by its body and not by its number, so a second attempt
      // that still held the key would be refused again.
      if ('response_format' in body) {
        replyJson(response, 400, {
          error: {
            message: "Unknown parameter: 'response_format'.",
            type: 'invalid_request_error',
            param: 'response_format',
            code: 'unknown_parameter',
          },
        });
      } else replyJson(response, 200, { created: 1, data: [{ b64_json: 'iVBORw0KGgo=' }] });
    });
    const reply = await OpenAI.instance.generateImage(imageRequest('gpt-image-1'));
    expect(reply?.data[0]?.b64Json).toBe('iVBORw0KGgo=');
    expect(server.requests).toHaveLength(2);
    // The second body must be the first one without "response_format" and with nothing else
    // changed, the model included.
    expect(bodyOf(1)).toEqual({
      prompt: 'a cat',
      n: 1,
      size: '1024x1024',
      user: '',
      model: 'gpt-image-1',
    });
  });

  // Each row lacks one half of what leads to a second attempt: the first has the status 400 but
  // does not name the key, the second names the key but with another status.
  it.each([
    ['a 400 about something else', 400, 'Invalid size'],
    ['a 500 naming the key', 500, 'response_format broke'],
  ])('does not ask again for %s', async (_, status, message) => {
    server.setHandler((_request, response) => replyJson(response, status, { error: { message } }));
    await expect(OpenAI.instance.generateImage(imageRequest())).rejects.toBeInstanceOf(
      OpenAIServerError,
    );
    // A needless second attempt could make the service do, and charge for, the same work twice.
    expect(server.requests).toHaveLength(1);
  });
});

describe('a failed streamed reply', () => {
  beforeEach(() => build(server.baseUrl));

  const chat = () => chatRequest({ prompt: 'hi' });

  /** The one error event of a chat stream answered with `status` and `body`. */
  async function failureOf(status: number, body: string, contentType = 'application/json') {
    server.setHandler((_request, response) => {
      response.writeHead(status, { 'content-type': contentType });
      // Written in pieces, as a large body arrives.
      for (let at = 0; at < body.length; at += 16 * 1024)
        response.write(body.slice(at, at + 16 * 1024));
      response.end();
    });
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    // Waits for the error and not for the end of the stream, since the error is all these tests
    // look at. The first entry exists once this is over.
    await collected.errorsArrived();
    return collected.errors[0]!.error;
  }

  const errorBody = (message: string, code: string | null) =>
    JSON.stringify({ error: { message, type: 'invalid_request_error', param: null, code } });

  // The class follows the status and not the code: "insufficient_quota" is a rate limit error
  // because it came with a 429. The code is still passed on for callers that need to tell such
  // cases apart.
  it.each([
    [404, 'model_not_found', OpenAIServerError],
    [429, 'insufficient_quota', OpenAIRateLimitError],
    [401, 'invalid_api_key', OpenAIAuthError],
  ])('is read for its message and code, still classed by its %i', async (status, code, kind) => {
    const error = await failureOf(status, errorBody(`refused: ${code}`, code));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({
      statusCode: status,
      data: { data: { message: `refused: ${code}`, code } },
    });
  });

  // The JSON around the message adds 93 characters, so the first body is 65336 + 93 = 65429 bytes,
  // just below the limit of 65536. The second is far above it, and what was read of it is no
  // complete JSON, so there is no message to give.
  it.each([
    ['just under 64 KiB, read whole', 64 * 1024 - 200, 'x'.repeat(64 * 1024 - 200)],
    ['over 64 KiB, not read to its end', 200 * 1024, undefined],
  ])('with a body %s', async (_case, size, message) => {
    const body = errorBody('x'.repeat(size), 'model_not_found');
    const error = await failureOf(404, body);
    // Whether or not the body could be read, the status alone is enough to choose the class.
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect((error as OpenAIServerError).data.data.message).toEqual(message);
  });

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 'text/html', undefined],
    [
      'a bare error text',
      JSON.stringify({ error: 'upstream down' }),
      'application/json',
      'upstream down',
    ],
    ['an error of another shape', JSON.stringify({ error: 42 }), 'application/json', undefined],
  ])('with %s still fails by its status', async (_case, body, contentType, message) => {
    // None of these bodies has the usual error object. A bare string under "error" is taken as the
    // message; an HTML page or a number gives none, and the failure still carries its 502.
    const error = await failureOf(502, body, contentType);
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error).toMatchObject({ statusCode: 502, data: { data: { message } } });
  });
});
