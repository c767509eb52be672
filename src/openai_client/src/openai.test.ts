/*
 * Runs the public facade `OpenAI.instance` end to end against a real local HTTP server, and checks
 * what goes out on the wire, what callers get back and what is logged. The facade is one shared
 * object, so the first group has to run before any successful build, and the later groups build it
 * again before each test to undo a changed token, address or time-out. A test usually sets the
 * server's handler, makes a call, then looks at three places: the result or the collected events
 * and errors, `server.requests`, and `records`. Image calls settle a promise, while streamed calls
 * hand events, errors and an end to listeners, which `collectEvents` gathers. Failures are
 * compared by error class, by status code and by the details taken from the reply's body.
 */
import { Logger } from './logger/logger';
import { OpenAI } from './openai';
import { CancelToken } from './client/cancel_token';
import { InterceptorWrapper } from './client/interceptor_wrapper';
import { InvalidBaseUrlException } from './client/base_url';
import { configureOpenAIDefaults } from './utils/openai_defaults';
import { ClientNotInitializedException, MissingTokenException } from './client/exceptions';
import type { CancelData } from './model/cancel/cancel_data';
import type { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import type { BaseErrorWrapper } from './model/error/base_error_wrapper';
import {
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
} from './model/error/openai_errors';
import { collectEvents } from './testing/collect_events';
import { watchLeftovers } from './testing/released';
import { chatEvent, replyJson, replyStream, startLocalServer } from './testing/local_server';
import { chatRequest, completionRequest, imageRequest, testHttpSetup } from './testing/requests';
import { setupLocalServer, keepLogRecords } from './testing/setup_local_server';

/**
 * The last group searches every log record for the "SECRET" part of this token, so that word must
 * stay in it and must not turn up in other test data that gets logged.
 */
const token = 'sk-test-SECRET-token-123';
const picture = { created: 5, data: [{ url: 'http://x/p.png' }] };
/**
 * Several tests compare this whole list with an exact one, so it has to be empty when each test
 * starts.
 */
const records = keepLogRecords();
const server = setupLocalServer((_, response) => replyJson(response, 200, picture));

/**
 * A function, so that the server's address is read when a test runs and not while the file loads.
 * The slash added at the end is deliberate input: the tests expect paths such as
 * "/v1/chat/completions", so joining must not double it.
 */
const setup = (overrides: Parameters<typeof testHttpSetup>[1] = {}) =>
  testHttpSetup(`${server.baseUrl}/`, overrides);

const chat = (prompt = 'Hello é') => chatRequest({ prompt });

/**
 * Joins the text pieces of the events as a user would see them: "Hel" and "lo" give "Hello". An
 * event with no choice or no content counts as empty text, because `join` writes undefined as
 * nothing.
 */
const contents = (events: ChatResponseSSE[]) =>
  events.map((event) => event.choices[0]?.message?.content).join('');

// Must stay the first group: it needs the shared instance unbuilt, and nothing here can bring it
// back to that state after a build has succeeded.
describe('before the first build', () => {
  it('logs nothing and refuses requests without sending', async () => {
    Logger.instance.log('early');
    expect(records).toEqual([]);
    // The streamed calls throw at once instead of returning a sequence that fails, so the call is
    // wrapped in a function. `generateImage` below reports the same exception by rejecting its
    // promise.
    expect(() => OpenAI.instance.onChatCompletionSSE(chat())).toThrow(
      ClientNotInitializedException,
    );
    expect(() => OpenAI.instance.onCompletionSSE(completionRequest())).toThrow(
      ClientNotInitializedException,
    );
    await expect(OpenAI.instance.generateImage(imageRequest())).rejects.toThrow(
      ClientNotInitializedException,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('rejects an empty token', () => {
    expect(() => OpenAI.instance.build(setup(), '')).toThrow(MissingTokenException);
    // The refused build must leave nothing half set up: a call after it still fails as if `build`
    // had never been called.
    expect(() => OpenAI.instance.onChatCompletionSSE(chat())).toThrow(
      ClientNotInitializedException,
    );
  });
});

describe('building and the token', () => {
  // The tests of this group replace the token of the shared instance, so each one starts from a
  // fresh build.
  beforeEach(() => OpenAI.instance.build(setup(), token));

  it('returns the shared facade and keeps a built client on an empty token', async () => {
    expect(OpenAI.instance.build(setup(), token)).toBe(OpenAI.instance);
    // On an instance already built, a refused empty token must not wipe the working one. The
    // request that follows proves it by still carrying the first token.
    expect(() => OpenAI.instance.build(setup(), '')).toThrow(MissingTokenException);
    await OpenAI.instance.generateImage(imageRequest());
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // A query or fragment has to be refused because the endpoint's path is added at the end of the
  // base address: after "?x=1" or "#part" it would become part of the query or fragment and never
  // reach the server as a path.
  it.each(['?key=1', '/v1?x=1', '#part', '/v1/#'])(
    'refuses a base address ending in %s and keeps the client it had',
    async (tail) => {
      // The refused build also brings another token, so the header checked at the end shows that
      // neither the address nor the token of a failed build is taken over.
      expect(() =>
        OpenAI.instance.build(setup({ baseUrl: `${server.baseUrl}${tail}` }), 'sk-other'),
      ).toThrow(InvalidBaseUrlException);
      // The same rule holds for the shared defaults, which are a second way to set the address.
      expect(() => configureOpenAIDefaults({ baseUrl: `${server.baseUrl}${tail}` })).toThrow(
        InvalidBaseUrlException,
      );
      await OpenAI.instance.generateImage(imageRequest());
      expect(server.requests.map((request) => request.path)).toEqual(['/v1/images/generations']);
      expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${token}`);
    },
  );

  it('sends the two headers, and a later token on an already built client', async () => {
    await OpenAI.instance.generateImage(imageRequest());
    // Takes effect without a new build: the next request already carries the new token, so the
    // header is made for each request and not fixed when the client is built.
    OpenAI.instance.setToken('sk-next');
    await OpenAI.instance.generateImage(imageRequest());
    const [first, second] = server.requests;
    expect(first?.headers['content-type']).toBe('application/json');
    expect([first?.headers.authorization, second?.headers.authorization]).toEqual([
      `Bearer ${token}`,
      'Bearer sk-next',
    ]);
  });

  // Only a token of no characters is refused; blanks are neither trimmed nor rejected. "Bearer "
  // followed by the token " " gives two blanks at the end of the header.
  it('stamps a token of one blank unchanged', () => {
    // fetch itself trims header values on the wire, so the stamped headers are checked here.
    OpenAI.instance.build(setup(), ' ');
    let stamped: Record<string, string> | undefined;
    // Calls the interceptor directly, with `next` catching the headers it passes on. The old
    // header is spelled "authorization" in lower case, so the result also shows that it is
    // replaced whatever its case, where a plain assignment to "Authorization" would leave both.
    // Unrelated headers such as "X-Other" stay.
    new InterceptorWrapper().onRequest(
      {
        method: 'POST',
        url: 'http://x',
        headers: { authorization: 'old', 'X-Other': '1' },
        cancelToken: new CancelToken(),
        responseType: 'json',
      },
      { next: (options) => (stamped = options.headers), reject: () => {} },
    );
    expect(stamped).toEqual({
      'X-Other': '1',
      'Content-Type': 'application/json',
      Authorization: 'Bearer  ',
    });
  });

  it('logs every line with the source name once built', () => {
    Logger.instance.log('hello');
    expect(records).toEqual([{ message: 'hello', name: 'OpenAI' }]);
  });
});

describe('request bodies and addresses', () => {
  beforeEach(() => {
    OpenAI.instance.build(setup(), token);
    // A lone end marker is a valid empty answer, so the streams in this group finish without an
    // error and only the request matters.
    server.setHandler((_, response) => replyStream(response, ['data: [DONE]\n\n']));
  });

  it('sends a chat completion with stream true in sixth place', async () => {
    await collectEvents(OpenAI.instance.onChatCompletionSSE(chat())).done;
    const request = server.requests[0];
    expect([request?.method, request?.path]).toEqual(['POST', '/v1/chat/completions']);
    // Compared as text, not as parsed JSON, because parsing would hide what is being checked: the
    // order of the keys, and reals written with their fraction. `JSON.stringify` would write 1 and
    // 0 where the body must say 1.0 and 0.0, while the integers `n` and `max_tokens` must stay
    // without one.
    expect(request?.body.toString('utf8')).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Hello é"}],' +
        '"temperature":0.3,"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,' +
        '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
    );
  });

  it('sends a text completion ending with stream true after stop', async () => {
    await collectEvents(OpenAI.instance.onCompletionSSE(completionRequest())).done;
    const request = server.requests[0];
    expect(request?.path).toBe('/v1/completions');
    // The order differs from the chat body: `max_tokens` comes before `top_p`, and `stream` is
    // last instead of sixth.
    expect(request?.body.toString('utf8')).toBe(
      '{"prompt":"Fix me","model":"text-davinci-003","temperature":0.3,"max_tokens":400,' +
        '"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0,"stop":null,"stream":true}',
    );
  });
});

describe('image generation', () => {
  beforeEach(() => OpenAI.instance.build(setup(), token));

  it('returns the reply and logs the lines in order', async () => {
    server.setHandler((_, response) => replyJson(response, 200, picture));
    let cancelData: CancelData | undefined;
    const reply = await OpenAI.instance.generateImage(
      imageRequest(),
      (data) => (cancelData = data),
    );
    expect(reply?.data[0]?.url).toBe('http://x/p.png');
    expect(cancelData?.cancelToken).toBeDefined();
    // An exact list, so an added, missing or reordered line fails. The body is logged in a
    // map-like form without quotes, not as the JSON that was sent.
    expect(records.map((record) => record.message)).toEqual([
      'starting request',
      'request body :{prompt: a cat, n: 1, size: 1024x1024, response_format: url, user: }',
      '============= success ==================',
    ]);
  });

  // For an image only status 200 is a success, so even 201 is an error. Of the refusals, 401 alone
  // becomes an auth error here; 403 falls in with the server errors.
  it.each([
    [401, OpenAIAuthError],
    [403, OpenAIServerError],
    [429, OpenAIRateLimitError],
    [500, OpenAIServerError],
    [201, OpenAIServerError],
  ])('classifies status %i', async (status, kind) => {
    const body = { error: { message: 'why', type: 'some_type', code: 'some_code' } };
    server.setHandler((_, response) => replyJson(response, status, body));
    // The catch turns the rejection into a value that can be inspected. Should the call succeed by
    // mistake, the value is the reply itself and the class check below fails.
    const error = (await OpenAI.instance.generateImage(imageRequest()).catch((e: unknown) => e)) as
      BaseErrorWrapper | undefined;
    expect(error).toBeInstanceOf(kind);
    expect(error?.statusCode).toBe(status);
    // Two levels of message: the outer one is just the status as text, and the server's own words
    // are one level further in, under `data.data`.
    expect(error?.data.message).toBe(String(status));
    expect(error?.data.data.toMap()).toEqual({
      message: 'why',
      code: 'some_code',
      type: 'some_type',
    });
    const last = records.at(-1)?.message;
    // The 201 line has neither the "error" prefix nor the sentence about the status that the other
    // statuses get, so the two forms are spelled out separately.
    expect(last).toBe(
      status === 201
        ? 'code: 201, message :{error: {message: why, type: some_type, code: some_code}}'
        : `error code: ${status}, message :The reply had status ${status} data:` +
            '{error: {message: why, type: some_type, code: some_code}}',
    );
  });

  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  const broken = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]); // {"<bad bytes>"}
  type Body = { type: string; text: string | Buffer };
  const textBody = (text: string): Body => ({ type: 'text/plain', text });
  const htmlBody = (text: string): Body => ({ type: 'text/html; charset=utf-8', text });
  // Given undefined, `JSON.stringify` returns undefined, and `end` then sends no body at all. The
  // "an empty body" case below relies on this to send a JSON content type with nothing after it.
  const jsonBody = (value: unknown): Body => ({
    type: 'application/json',
    text: JSON.stringify(value),
  });

  // Answers the next image request with the given status and body, and returns what the call
  // rejected with. It serves status 200 as well, where the body alone makes the call fail.
  const failWith = async (status: number, body: Body) => {
    server.setHandler((_, response) => {
      response.writeHead(status, { 'content-type': body.type }).end(body.text);
    });
    return (await OpenAI.instance.generateImage(imageRequest()).catch((e: unknown) => e)) as
      BaseErrorWrapper | undefined;
  };

  // The status alone picks the error class, so a body that cannot be read must not hide a 401 or a
  // 429. The last column is the message found in the body: plain text, an "error" string, the
  // message of an "error" object or a bare JSON string are used, while HTML, an empty body, a list
  // and undecodable bytes give none.
  it.each([
    [401, textBody('Unauthorized'), OpenAIAuthError, 'Unauthorized'],
    [429, htmlBody(html), OpenAIRateLimitError, null],
    [502, htmlBody(html), OpenAIServerError, null],
    [503, textBody(''), OpenAIServerError, null],
    [401, jsonBody({ error: 'Invalid token' }), OpenAIAuthError, 'Invalid token'],
    [
      429,
      jsonBody({ error: { message: 'slow down', code: 429 } }),
      OpenAIRateLimitError,
      'slow down',
    ],
    [500, jsonBody(['a', 'list']), OpenAIServerError, null],
    [429, jsonBody('too many requests'), OpenAIRateLimitError, 'too many requests'],
    [401, { type: 'application/json', text: broken }, OpenAIAuthError, null],
  ])('keeps status %i as the error kind for a body of %j', async (status, body, kind, message) => {
    const error = await failWith(status, body);
    expect(error).toBeInstanceOf(kind);
    expect([error?.statusCode, error?.data.message]).toEqual([status, String(status)]);
    // An absent message may be undefined or null; both are folded into null, so the table needs
    // only one value for "no message".
    expect(error?.data.data.message ?? null).toBe(message);
  });

  it('keeps a numeric code as its text', async () => {
    const error = await failWith(
      400,
      jsonBody({ error: { message: 'bad', type: 't', code: 400 } }),
    );
    // Services differ in whether a code is a number or a string. Callers see text in either case:
    // 400 becomes "400".
    expect(error?.data.data.toMap()).toEqual({ message: 'bad', code: '400', type: 't' });
  });

  // A 200 counts as success only if it holds a picture with an address. An empty list or a null
  // address therefore rejects too, and the error keeps status 200 to show that the server did
  // answer.
  it.each([
    ['an HTML page', htmlBody(html), null],
    ['an empty body', jsonBody(undefined), null],
    ['JSON of another shape', jsonBody({ data: 'no list' }), null],
    ['no picture', jsonBody({ created: 1, data: [] }), null],
    ['a picture with no address', jsonBody({ created: 1, data: [{ url: null }] }), null],
    ['an error object', jsonBody({ error: { message: 'quota' } }), 'quota'],
    ['bytes that are not UTF-8', { type: 'application/json', text: broken }, null],
  ])('rejects a 200 with %s as a server error', async (_, body, message) => {
    const error = await failWith(200, body);
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error?.statusCode).toBe(200);
    expect(error?.data.data.message ?? null).toBe(message);
  });

  it('gives a server error 500 "null" for a refused connection', async () => {
    // Starting a server and closing it again yields an address whose port was just free, so the
    // connection is refused at once and no time-out has to pass.
    const closed = await startLocalServer(() => {});
    await closed.close();
    OpenAI.instance.build(setup({ baseUrl: closed.baseUrl }), token);
    const error = (await OpenAI.instance.generateImage(imageRequest()).catch((e: unknown) => e)) as
      BaseErrorWrapper | undefined;
    expect(error).toBeInstanceOf(OpenAIServerError);
    // No reply came, so 500 stands in for the missing status, and `hasReply` is what tells this
    // apart from a real 500. The message is the text "null", not the value null.
    expect([error?.statusCode, error?.data.message, error?.hasReply]).toEqual([500, 'null', false]);
  });

  it('gives a server error 500 "null" when cancelled before the reply head', async () => {
    server.setHandler(() => {}); // never answers
    // The wait gives the request time to leave before it is cancelled. The second cancel checks
    // that repeating it does no harm.
    const pending = OpenAI.instance.generateImage(imageRequest(), (data) =>
      setTimeout(() => {
        data.cancelToken.cancel();
        data.cancelToken.cancel();
      }, 20),
    );
    const error = (await pending.catch((e: unknown) => e)) as BaseErrorWrapper | undefined;
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect([error?.statusCode, error?.data.message]).toEqual([500, 'null']);
  });
});

describe('streamed chat completion', () => {
  beforeEach(() => OpenAI.instance.build(setup(), token));

  it('gives exactly the events of the whole stream for a split at every byte offset', async () => {
    // Multi-byte characters, and each form of event stream that the standard allows: a byte order
    // mark, "data:" with no space, CRLF and CR line ends, one event's data over two lines.
    const smile = chatEvent('🙂').replace('"chatcmpl-1",', '"chatcmpl-1",\ndata:');
    const whole = Buffer.from(
      '\uFEFF' +
        chatEvent('é ').replace('data: ', 'data:') +
        chatEvent('你好 ').replace(/\n/g, '\r\n') +
        ': ping\r\r' +
        smile.replace(/\n\n$/, '\r\r') +
        'data: [DONE]\n\n',
    );
    // Both ends are included, so the first or the second part is empty once each. In between, the
    // cut falls inside the byte order mark, inside the four bytes of the emoji, and between a CR
    // and its LF; a reader that decodes or splits each chunk on its own would fail at one of
    // these.
    for (let offset = 0; offset <= whole.length; offset += 1) {
      server.setHandler((_, response) =>
        replyStream(response, [whole.subarray(0, offset), whole.subarray(offset)]),
      );
      const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
      await collected.done;
      // The offset is part of the comparison so that a failure names the split that caused it.
      expect([offset, contents(collected.events), collected.errors]).toEqual([
        offset,
        'é 你好 🙂',
        [],
      ]);
    }
    // One real request per offset: several hundred, which takes a while on a loaded machine.
  }, 60_000);

  it.each([
    [401, OpenAIAuthError],
    [403, OpenAIServerError],
    [429, OpenAIRateLimitError],
    [500, OpenAIServerError],
  ])("delivers status %i as one error event with the reply's own details", async (status, kind) => {
    server.setHandler((_, response) =>
      replyJson(response, status, { error: { message: 'x', param: 'max_tokens' } }),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.errorsArrived();
    // The default stands in when no error was collected, so the test fails on the class check and
    // not while taking the entry apart.
    const [{ error, stackTrace } = { error: undefined }] = collected.errors;
    expect(error).toBeInstanceOf(kind);
    expect((error as BaseErrorWrapper).statusCode).toBe(status);
    // The parameter a refusal names, and that a reply came, are there for the caller to act on.
    expect((error as BaseErrorWrapper).data.data.param).toBe('max_tokens');
    expect((error as BaseErrorWrapper).hasReply).toBe(true);
    // `toMap` leaves `param` out, which is why it was checked on its own above.
    expect((error as BaseErrorWrapper).data.data.toMap()).toEqual({
      message: 'x',
      code: null,
      type: null,
    });
    expect(stackTrace).toContain('HttpClientError');
    // The one error, then the end: a caller waiting for the end is never left waiting.
    await collected.done;
    expect(collected.errors).toHaveLength(1);
    expect(records.at(-1)?.message).toBe('error');
    // This record has no source name, unlike the lines written through `Logger.log` after a build.
    expect(records.at(-1)?.name).toBeUndefined();
  });

  it('gives a server error 500 for a refused connection', async () => {
    const closed = await startLocalServer(() => {});
    await closed.close();
    OpenAI.instance.build(setup({ baseUrl: closed.baseUrl }), token);
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.errorsArrived();
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect([error.statusCode, error.hasReply]).toEqual([500, false]);
    // A stream puts the cause in the outer message, where an image request that meets the same
    // refusal says only "null".
    expect(error.data.message).toMatch(/^Connection failed/);
  });

  it('gives a server error 500 when cancelled before the reply head', async () => {
    server.setHandler(() => {}); // never answers
    let cancelData: CancelData | undefined;
    const collected = collectEvents(
      OpenAI.instance.onChatCompletionSSE(chat(), (data) => (cancelData = data)),
    );
    setTimeout(() => cancelData?.cancelToken.cancel(), 20);
    await collected.errorsArrived();
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(error).toBeInstanceOf(OpenAIServerError);
    // Before the reply head a cancel is reported as an error. Once events are flowing it simply
    // ends the stream, as the next test shows.
    expect([error.statusCode, error.data.message]).toEqual([500, 'The request was cancelled']);
    await collected.done;
    expect(collected.errors).toHaveLength(1);
  });

  it('delivers nothing more after a cancel from inside a listener, not even the same chunk', async () => {
    const leftovers = watchLeftovers(server);
    let cancelData: CancelData | undefined;
    // All three events go out in one piece, so "two " and "three" have probably arrived already
    // when the first listener cancels. They must be dropped even so.
    server.setHandler((_, response) =>
      replyStream(response, [chatEvent('one ') + chatEvent('two ') + chatEvent('three')], {
        end: false,
      }),
    );
    const sequence = OpenAI.instance.onChatCompletionSSE(chat(), (data) => (cancelData = data));
    // Registered before the collector, so the cancel happens while the first event is still being
    // handed round. The collector must get that event all the same, hence the expected "one ".
    sequence.listen(() => cancelData?.cancelToken.cancel());
    const collected = collectEvents(sequence);
    await collected.done;
    expect([contents(collected.events), collected.errors]).toEqual(['one ', []]);
    await leftovers.released();
  });

  it('ends with a receive time-out when the server stops sending', async () => {
    OpenAI.instance.build(setup({ receiveTimeout: 300 }), token);
    // Ten pieces 60 ms apart take roughly 600 ms, twice the limit of 300 ms, while each gap is
    // well below it. The time-out thus has to start again with every piece, and only the silence
    // after the last one sets it off.
    const pieces = 'abcdefghij'.split('');
    server.setHandler(async (_, response) => {
      // The whole stream lasts longer than the time-out, but no gap does: it is never cut.
      await replyStream(
        response,
        pieces.map((piece) => chatEvent(piece)),
        {
          end: false,
          pauseMs: 60,
        },
      );
    });
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect(contents(collected.events)).toBe(pieces.join(''));
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(collected.errors).toHaveLength(1);
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error.data.message).toBe('No data received for 300 ms');
  });

  it('gives a server error 500 when no reply head comes in time', async () => {
    // The limit for the reply head is the sum of the three time-outs: 50 + 50 + 100 gives the 200
    // ms named in the message.
    OpenAI.instance.build(
      setup({ connectTimeout: 50, sendTimeout: 50, receiveTimeout: 100 }),
      token,
    );
    server.setHandler(() => {}); // never answers
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.errorsArrived();
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect([error.statusCode, error.data.message]).toEqual([500, 'No reply head within 200 ms']);
  });

  it('ends at "[DONE]" at once while the server holds the connection open', async () => {
    const leftovers = watchLeftovers(server);
    // One event follows the marker in the same piece and another comes in a later one, so the
    // reader has to stop in the middle of a chunk as well as between chunks.
    server.setHandler((_, response) =>
      replyStream(
        response,
        [chatEvent('x') + 'data: [DONE]\n\n' + chatEvent('ignored'), chatEvent('later')],
        { end: false },
      ),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect([contents(collected.events), collected.errors]).toEqual(['x', []]);
    expect(records.map((record) => record.message)).toContain('stream response is done');
    await leftovers.released();
  });

  const twoEvents = chatEvent('Hel') + chatEvent('lo');
  // Three ways a connection can break after two whole events. In the last one the half-received
  // line must not be parsed, or the failure would be reported as unreadable JSON instead of a
  // broken reply.
  it.each([
    ['a chunked body with no final chunk', {}, [twoEvents]],
    ['a length that is never reached', { 'content-length': '5000' }, [twoEvents]],
    ['a cut inside an event line', {}, [twoEvents, 'data: {"id":"chatcmpl-1","obj']],
  ])('keeps the text and ends with a server error for %s', async (_, headers, parts) => {
    const leftovers = watchLeftovers(server);
    server.setHandler((__, response) => replyStream(response, parts, { end: 'break', headers }));
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect(contents(collected.events)).toBe('Hello');
    expect(collected.errors).toHaveLength(1);
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error.statusCode).toBe(500);
    // The final `\S` demands that some cause follows the prefix.
    expect(error.data.message).toMatch(/^Reply broken off: \S/);
    await leftovers.released();
  });

  // In the first case the raw line feed ends the "data:" line after "one", and the rest is a line
  // with no known field name, which is ignored. What remains is a JSON text cut off inside a
  // string.
  it.each([
    ['a text written back unescaped', 'data: {"choices":[{"delta":{"content":"one\ntwo"}}]}\n\n'],
    ['plain text', 'data: x\n\n'],
  ])('ends at an event that is not JSON (%s), keeping the text before it', async (_, broken) => {
    // The whole event and the end marker after the bad one must have no effect: reading stops at
    // the first event that cannot be parsed.
    server.setHandler((__, response) =>
      replyStream(response, [twoEvents, broken, chatEvent(' never shown'), 'data: [DONE]\n\n']),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect(contents(collected.events)).toBe('Hello');
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(collected.errors).toHaveLength(1);
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error.data.message).toBe('The server sent a reply the app could not read.');
  });

  it('gives every listener every event when others throw', async () => {
    // An error event does not end the stream: "b" comes after it and is still delivered. There is
    // no end marker either, which is accepted once something has been received.
    server.setHandler((_, response) =>
      replyStream(response, [
        chatEvent('a'),
        'data: {"error":{"message":"m"}}\n\n',
        chatEvent('b'),
      ]),
    );
    const sequence = OpenAI.instance.onChatCompletionSSE(chat());
    const fail = () => {
      throw new Error('listener failed');
    };
    // Failing listeners are placed before and after the collector, so an exception from one must
    // stop neither those behind it nor the later events.
    sequence.listen(fail, { onError: fail, onDone: fail });
    const collected = collectEvents(sequence);
    sequence.listen(fail, { onError: fail, onDone: fail });
    await collected.done;
    expect([contents(collected.events), collected.errors.length]).toEqual(['ab', 1]);
    const thrown = records.filter(
      (record) => (record.error as Error)?.message === 'listener failed',
    );
    expect(thrown).toHaveLength(8); // two listeners, each on two pieces, one error and the end
  });
});

describe('errors sent inside a stream', () => {
  beforeEach(() => OpenAI.instance.build(setup(), token));

  // The given fields are spread last, so they can replace the default message and `param`.
  const errorEvent = (fields: Record<string, unknown>) =>
    `data: ${JSON.stringify({ error: { message: 'went wrong', param: null, ...fields } })}\n\n`;

  it('delivers an error after two content pieces, keeps them, then closes', async () => {
    server.setHandler((_, response) =>
      replyStream(response, [
        chatEvent('Hel'),
        chatEvent('lo'),
        errorEvent({ type: 'server_error', code: null }),
      ]),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect(contents(collected.events)).toBe('Hello');
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(error).toBeInstanceOf(OpenAIServerError);
    // The HTTP status was 200, so this number is made up from the error's kind; a kind that is not
    // recognised gets 500.
    expect(error.statusCode).toBe(500);
    expect(error.data.data.toMap()).toEqual({
      message: 'went wrong',
      code: null,
      type: 'server_error',
    });
  });

  // With no failing status to go by, the code and the type decide. Either one can mark a rate
  // limit, but the type "invalid_request_error" alone does not mean an auth error: with the code
  // "context_length_exceeded" it is a server error. A numeric code is not taken for a status, so
  // 400 still gives 500.
  it.each([
    [{ code: 'invalid_api_key', type: 'invalid_request_error' }, OpenAIAuthError, 401],
    [{ code: 'rate_limit_exceeded', type: 'requests' }, OpenAIRateLimitError, 429],
    [{ code: 'insufficient_quota', type: null }, OpenAIRateLimitError, 429],
    [{ code: null, type: 'tokens' }, OpenAIRateLimitError, 429],
    [{ code: null, type: 'requests' }, OpenAIRateLimitError, 429],
    [{ code: null, type: 'insufficient_quota' }, OpenAIRateLimitError, 429],
    [{ code: 'context_length_exceeded', type: 'invalid_request_error' }, OpenAIServerError, 500],
    [{ code: 400, type: 'BadRequestError' }, OpenAIServerError, 500],
  ])('classifies %j as the only event', async (fields, kind, status) => {
    server.setHandler((_, response) => replyStream(response, [errorEvent(fields)]));
    const collected = collectEvents(OpenAI.instance.onCompletionSSE(completionRequest()));
    await collected.done;
    expect(collected.events).toEqual([]);
    const error = collected.errors[0]?.error as BaseErrorWrapper;
    expect(collected.errors).toHaveLength(1);
    expect(error).toBeInstanceOf(kind);
    expect(error.statusCode).toBe(status);
    expect(error.data.data.message).toBe('went wrong');
  });
});

describe('replies that are not what was asked for', () => {
  beforeEach(() => OpenAI.instance.build(setup(), token));

  // Waits for the first error of a stream that must fail without giving any event, and returns it
  // for closer checks.
  const firstError = async (sequence: ReturnType<typeof OpenAI.instance.onChatCompletionSSE>) => {
    const collected = collectEvents(sequence);
    await collected.errorsArrived();
    expect(collected.events).toEqual([]);
    expect(collected.errors).toHaveLength(1);
    return collected.errors[0]?.error as BaseErrorWrapper;
  };

  // A 200 is read as a stream only if its content type says so. Otherwise the body is searched for
  // a message in the same way as a failed reply's: text or an "error" object gives one, an HTML
  // page does not.
  it.each([
    ['an HTML page', 'text/html', '<html><body>Sign in</body></html>', null],
    ['a JSON object', 'application/json', '{"error":{"message":"set stream"}}', 'set stream'],
    ['plain text', 'text/plain', 'Streaming is off', 'Streaming is off'],
    ['no content type', undefined, '', null],
  ])('fails a streamed 200 that is %s', async (_, type, body, message) => {
    server.setHandler((__, response) => {
      response.writeHead(200, type === undefined ? {} : { 'content-type': type }).end(body);
    });
    const error = await firstError(OpenAI.instance.onChatCompletionSSE(chat()));
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect(error.statusCode).toBe(200);
    expect(error.data.message).toBe(
      `The reply is not an event stream: ${type ?? 'no content type'}`,
    );
    expect(error.data.data.message ?? null).toBe(message);
  });

  // Valid JSON of an unknown shape is passed over, unlike text that is not JSON, which ends the
  // stream with its own error. If nothing usable is left by the end, the caller must get an error
  // and not a silent empty answer.
  it.each([
    ['an empty body', []],
    ['comments only', [': ping\n\n', ': ping\n\n']],
    ['events of another shape', ['data: {"foo":1}\n\n', 'data: [1]\n\n']],
  ])('fails an event stream with %s and no end marker', async (_, parts) => {
    server.setHandler((__, response) => replyStream(response, parts));
    const error = await firstError(OpenAI.instance.onChatCompletionSSE(chat()));
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect([error.statusCode, error.data.message]).toEqual([
      200,
      'The reply ended without an answer',
    ]);
  });

  // The counterpart of the case above: the marker shows that the server finished on purpose, so no
  // text is then a valid result.
  it('takes an end marker alone as an empty answer', async () => {
    server.setHandler((_, response) => replyStream(response, ['data: [DONE]\n\n']));
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
    await collected.done;
    expect([collected.events, collected.errors]).toEqual([[], []]);
  });

  describe('redirects', () => {
    // A second server on a port of its own, which makes it another origin. It would answer with a
    // proper stream, so a redirect wrongly followed would show up as a success and as a recorded
    // request.
    const elsewhere = setupLocalServer((_, response) =>
      replyStream(response, [chatEvent('from elsewhere'), 'data: [DONE]\n\n']),
    );

    // The target is a function because it may depend on the request being answered, which is known
    // only when the handler runs. Paths under "/moved" are answered for real, which ends the chain
    // after one hop.
    const redirecting = (status: number, to: () => string) =>
      server.setHandler((request, response) => {
        if (request.path.startsWith('/moved')) {
          if (request.path.includes('images')) replyJson(response, 200, picture);
          else void replyStream(response, [chatEvent('moved here'), 'data: [DONE]\n\n']);
          return;
        }
        response.writeHead(status, { location: to() }).end();
      });

    // Only these two statuses oblige a client to repeat the method and the body. The path
    // "/v1/chat/completions" is sent on to "/moved/v1/chat/completions", and the token may go
    // along because the origin stays the same.
    it.each([307, 308])(
      'follows a %i within the origin with the same body and token',
      async (status) => {
        redirecting(status, () => `/moved${server.requests.at(-1)?.path}`);
        const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chat()));
        await collected.done;
        expect([contents(collected.events), collected.errors]).toEqual(['moved here', []]);
        const [first, second] = server.requests;
        expect(second?.path).toBe('/moved/v1/chat/completions');
        expect([second?.method, second?.body.toString()]).toEqual(['POST', first?.body.toString()]);
        expect(second?.headers.authorization).toBe(`Bearer ${token}`);
      },
    );

    it.each([301, 302, 303, 307, 308])(
      'refuses a %i to another origin and sends nothing there',
      async (status) => {
        redirecting(status, () => `${elsewhere.baseUrl}/v1/chat/completions`);
        const error = await firstError(OpenAI.instance.onChatCompletionSSE(chat()));
        expect(error).toBeInstanceOf(OpenAIServerError);
        // The redirect's own status is reported, since no further request was made that could have
        // given another.
        expect(error.statusCode).toBe(status);
        expect(error.data.message).toBe(`Redirect to another origin refused: ${elsewhere.baseUrl}`);
        redirecting(status, () => `${elsewhere.baseUrl}/v1/images/generations`);
        const failed = await OpenAI.instance.generateImage(imageRequest()).catch((e: unknown) => e);
        expect(failed).toBeInstanceOf(OpenAIServerError);
        // Checked after both calls, so it covers the stream and the image request: neither the
        // token nor the prompt may reach the other origin.
        expect(elsewhere.requests).toHaveLength(0);
      },
    );

    it('gives up on a redirect loop within the origin', async () => {
      redirecting(307, () => '/again');
      const error = await firstError(OpenAI.instance.onChatCompletionSSE(chat()));
      expect([error.statusCode, error.data.message]).toEqual([307, 'More than 20 redirects']);
      // The first request and 20 followed redirects make 21; the redirect in the last reply is the
      // one given up on. "/again" is not under "/moved", so every reply redirects once more.
      expect(server.requests).toHaveLength(21);
    });
  });
});

describe('the token in the log', () => {
  it('never appears in any record', async () => {
    OpenAI.instance.build(setup({ receiveTimeout: 100 }), token);
    // The server repeats the token in its own error texts, twice in each, so hiding only the first
    // occurrence is not enough. The handler covers a failed image request, an error inside a
    // stream and an event that is not JSON, which take different ways into the log.
    server.setHandler((request, response) =>
      request.path.includes('images')
        ? replyJson(response, 401, {
            error: { message: `Incorrect API key provided: ${token}, again: ${token}` },
          })
        : replyStream(
            response,
            [
              chatEvent('a'),
              `data: {"error":{"message":"Key ${token} refused; ${token}","type":"invalid_request_error","code":"invalid_api_key"}}\n\n`,
              'data: {bad\n\n',
            ],
            { end: false },
          ),
    );
    await OpenAI.instance.generateImage(imageRequest()).catch(() => {});
    await collectEvents(OpenAI.instance.onChatCompletionSSE(chat())).done;
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(records.length).toBeGreaterThan(5);
    for (const record of records) {
      const error = record.error as Error | undefined;
      // The message and the stack are listed by hand because `JSON.stringify` skips those built-in
      // fields of an Error. It does cover the fields the library adds, such as the details from
      // the reply.
      const text = [
        record.message,
        record.stackTrace,
        error?.message,
        error?.stack,
        JSON.stringify(error),
      ];
      // Looks for a piece from the middle of the token, so a token that is only partly hidden or
      // cut short is found too.
      expect(text.join('\n')).not.toContain('SECRET');
    }
  });
});
