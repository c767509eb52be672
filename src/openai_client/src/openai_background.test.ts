/*
 * Exercises background responses through the shared `OpenAI` instance against a local HTTP server,
 * from asking for one to resuming its stream, fetching it whole and cancelling it. Each test sets
 * the server's handler, makes its calls, then checks two sides: the requests the server recorded
 * and the events, errors or objects the caller received. Streams are drained with `collectEvents`,
 * whose `done` must be awaited before its events or errors are read. The builders and the `whole`
 * reply supply the server's answers.
 */
import { Logger } from './logger/logger';
import { OpenAI } from './openai';
import { OpenAIServerError } from './model/error/openai_errors';
import { CreateResponse } from './model/responses/create_response';
import { collectEvents } from './testing/collect_events';
import { replyJson, replyStream, responseEvent } from './testing/local_server';
import { testHttpSetup } from './testing/requests';
import { setupLocalServer } from './testing/setup_local_server';

const server = setupLocalServer(() => {});

beforeAll(() => Logger.instance.setSink(() => {}));
// `OpenAI.instance` is one object for the whole process, so building it again before each test
// replaces the client, base address and token a previous test left there.
beforeEach(() => OpenAI.instance.build(testHttpSetup(server.baseUrl), 'sk-background'));

const text = (seq: number, delta: string) =>
  responseEvent('response.output_text.delta', seq, { item_id: 'msg_1', delta });
/**
 * The terminal event. `onResponsesSSE` and `onResponseResumeSSE` both require one, so a scripted
 * stream without it ends in an error.
 */
const completed = (seq: number) =>
  responseEvent('response.completed', seq, {
    response: { id: 'resp_1', status: 'completed', usage: { input_tokens: 3, output_tokens: 4 } },
  });

/**
 * One reply that feeds several getters: the summary comes from the reasoning item, the text from
 * the message item, and the total of 7 is 3 input plus 4 output tokens.
 */
const whole = {
  id: 'resp_1',
  object: 'response',
  status: 'completed',
  error: null,
  incomplete_details: null,
  output: [
    { type: 'reasoning', id: 'rs_1', summary: [{ type: 'summary_text', text: 'Plan' }] },
    {
      type: 'message',
      id: 'msg_1',
      content: [{ type: 'output_text', text: 'Hello there', annotations: [] }],
    },
  ],
  usage: { input_tokens: 3, output_tokens: 4, total_tokens: 7 },
};

describe('a response in the background', () => {
  it('asks the service to keep it and go on without the client', async () => {
    server.setHandler((_request, reply) => replyStream(reply, [completed(0)]));
    const request = new CreateResponse({
      model: 'gpt-6',
      input: [{ role: 'user', content: 'Hi' }],
      background: true,
    });
    await collectEvents(OpenAI.instance.onResponsesSSE(request)).done;
    // Compared as a string, so key order counts too. `store` and `include` appear although the
    // request above never set them.
    expect(server.requests[0]?.body.toString('utf8')).toBe(
      '{"model":"gpt-6","input":[{"role":"user","content":"Hi"}],"stream":true,"store":true,' +
        '"background":true,"include":["reasoning.encrypted_content"]}',
    );
  });

  it('is read again after a number, with the token, skipping what the server sends again', async () => {
    // Resuming after 3 drops events 2 and 3 as already seen. Event 4 is the direct successor, so
    // there is no gap, and 5 ends the stream.
    server.setHandler((_request, reply) =>
      replyStream(reply, [text(2, 'old'), text(3, 'old'), text(4, ' there'), completed(5)]),
    );
    const collected = collectEvents(OpenAI.instance.onResponseResumeSSE('resp_1', 3));
    await collected.done;
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual([
      'GET',
      '/v1/responses/resp_1?stream=true&starting_after=3',
    ]);
    expect(request?.headers.authorization).toBe('Bearer sk-background');
    // The completed event carries no delta of its own and reads as an empty string.
    expect(collected.events.map((event) => [event.sequenceNumber, event.delta])).toEqual([
      [4, ' there'],
      [5, ''],
    ]);
    expect(collected.errors).toEqual([]);
  });

  it('fails a resumed stream that misses the events right after its point, coded as a gap', async () => {
    // After 3 the next number must be 4. The stream starts at 6, so 4 and 5 are missing and
    // neither 6 nor 7 is delivered.
    server.setHandler((_request, reply) => replyStream(reply, [text(6, 'late'), completed(7)]));
    const collected = collectEvents(OpenAI.instance.onResponseResumeSSE('resp_1', 3));
    await collected.done;
    expect(collected.events).toEqual([]);
    expect(collected.errors[0]?.error).toMatchObject({ data: { data: { code: 'sequence_gap' } } });
  });

  it('says a resumed stream that ends before its end was cut', async () => {
    // Event 4 follows 3 without a gap and is delivered; the error comes only from the body
    // breaking off with no terminal event.
    server.setHandler((_request, reply) => replyStream(reply, [text(4, ' the')], { end: 'break' }));
    const collected = collectEvents(OpenAI.instance.onResponseResumeSSE('resp_1', 3));
    await collected.done;
    expect(collected.events.map((event) => event.delta)).toEqual([' the']);
    expect(collected.errors).toHaveLength(1);
  });

  // `encodeURIComponent` turns "/", "?", ":" and "#" into escapes but leaves dots alone, so
  // "../.." becomes "..%2F..", a single segment that cannot climb the path.
  it.each([
    ['../../models?x=1', '/v1/responses/..%2F..%2Fmodels%3Fx%3D1'],
    ['https://elsewhere.example/steal', '/v1/responses/https%3A%2F%2Felsewhere.example%2Fsteal'],
    ['resp_1#frag', '/v1/responses/resp_1%23frag'],
  ])('keeps an odd id %j to one segment of the base address', async (id, path) => {
    server.setHandler((_request, reply) => replyJson(reply, 200, { ...whole, id }));
    await OpenAI.instance.retrieveResponse(id);
    await collectEvents(OpenAI.instance.onResponseResumeSSE(id, 0)).done;
    // Only the requested path matters here, so the outcome of the call is ignored. Awaiting each
    // call in turn fixes the order of the recorded paths.
    await OpenAI.instance.cancelResponse(id).catch(() => undefined);
    expect(server.requests.map((request) => request.path)).toEqual([
      path,
      `${path}?stream=true&starting_after=0`,
      `${path}/cancel`,
    ]);
  });

  describe('redirected elsewhere', () => {
    // This second server would answer with a valid response, so a followed redirect would show up
    // both as a success and as a recorded request.
    const elsewhere = setupLocalServer((_request, reply) => replyJson(reply, 200, whole));

    it('is read on, fetched whole and cancelled at the base address alone', async () => {
      // A 307 keeps the method and body, so a client that followed it would repeat the cancelling
      // POST at the other server as well.
      server.setHandler((request, reply) => {
        reply.writeHead(307, { location: `${elsewhere.baseUrl}${request.path}` }).end();
      });
      const collected = collectEvents(OpenAI.instance.onResponseResumeSSE('resp_1', 3));
      await collected.done;
      // Each rejection is turned into a value to compare; a call that wrongly succeeded would
      // yield an object without status 307 and fail the check below.
      const failures = [
        collected.errors[0]?.error,
        await OpenAI.instance.retrieveResponse('resp_1').catch((error: unknown) => error),
        await OpenAI.instance.cancelResponse('resp_1').catch((error: unknown) => error),
      ];
      for (const failure of failures) {
        expect(failure).toMatchObject({ statusCode: 307 });
      }
      // The token never went with any of them to the other server.
      expect(elsewhere.requests).toEqual([]);
      expect(server.requests).toHaveLength(3);
    });
  });

  // `onResponseResumeSSE` is not async, so these errors are thrown at the call itself and not
  // delivered as stream events.
  it('refuses an empty id or a number that is no event number before sending anything', () => {
    expect(() => OpenAI.instance.onResponseResumeSSE('', 1)).toThrow(RangeError);
    expect(() => OpenAI.instance.onResponseResumeSSE('resp_1', 1.5)).toThrow(RangeError);
    expect(() => OpenAI.instance.onResponseResumeSSE('resp_1', -1)).toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });

  it('is fetched whole: its status, text, summary and usage', async () => {
    server.setHandler((_request, reply) => replyJson(reply, 200, whole));
    const response = await OpenAI.instance.retrieveResponse('resp_1');
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.path).toBe('/v1/responses/resp_1');
    expect({
      id: response.id,
      finished: response.isFinished,
      text: response.text,
      summary: response.summary,
      total: response.usage?.totalTokens,
    }).toEqual({ id: 'resp_1', finished: true, text: 'Hello there', summary: ['Plan'], total: 7 });
  });

  it('is cancelled at the service, which answers it as it stopped', async () => {
    // The later `status` key overrides the one spread from `whole`. A cancelled response counts as
    // finished, just as a completed one does.
    server.setHandler((_request, reply) =>
      replyJson(reply, 200, { ...whole, status: 'cancelled' }),
    );
    const response = await OpenAI.instance.cancelResponse('resp_1');
    expect([server.requests[0]?.method, server.requests[0]?.path]).toEqual([
      'POST',
      '/v1/responses/resp_1/cancel',
    ]);
    expect([response.status, response.isFinished]).toEqual(['cancelled', true]);
  });

  it('fails a response the service no longer keeps with its 404', async () => {
    const error = {
      message: "Response with id 'resp_1' not found.",
      type: 'invalid_request_error',
    };
    server.setHandler((_request, reply) => replyJson(reply, 404, { error }));
    await expect(OpenAI.instance.retrieveResponse('resp_1')).rejects.toMatchObject({
      statusCode: 404,
    });
    // The same 404 arrives differently here: the call does not throw and `done` still resolves,
    // with the failure delivered as an error event.
    const collected = collectEvents(OpenAI.instance.onResponseResumeSSE('resp_1', 2));
    await collected.done;
    expect(collected.errors[0]?.error).toBeInstanceOf(OpenAIServerError);
    expect(collected.errors[0]?.error).toMatchObject({ statusCode: 404 });
  });
});
