/*
 * Plays streams of the responses endpoint from a local server and checks what the client makes of
 * them: the request it sends, the events it passes on, the errors it ends with and the moment it
 * stops reading. Small builders at the top make server events with chosen sequence numbers. For
 * most streams, run sends the pieces and shortens events and errors to strings, so a whole stream
 * can be compared as two lists. Tests that need fields the short form leaves out look at the
 * collected events themselves.
 */
import { Logger } from './logger/logger';
import { OpenAI } from './openai';
import { OpenAIServerError } from './model/error/openai_errors';
import { CreateResponse } from './model/responses/create_response';
import type { ResponseEvent } from './model/responses/response_event';
import { collectEvents } from './testing/collect_events';
import { replyJson, replyStream, responseEvent } from './testing/local_server';
import { watchLeftovers } from './testing/released';
import { testHttpSetup } from './testing/requests';
import { setupLocalServer } from './testing/setup_local_server';

/**
 * Nothing is sent until a test sets a handler, either directly or through run.
 */
const server = setupLocalServer(() => {});

beforeAll(() => Logger.instance.setSink(() => {}));
// Each test gets a freshly built client, pointed at the bare server address without a path; the
// "/v1" seen in the requests comes from the client.
beforeEach(() => OpenAI.instance.build(testHttpSetup(server.baseUrl), 'sk-responses'));

/**
 * The options are spread last, so a test can add fields or replace the model and input.
 */
const request = (options: Partial<ConstructorParameters<typeof CreateResponse>[0]> = {}) =>
  new CreateResponse({ model: 'gpt-6', input: [{ role: 'user', content: 'Hi' }], ...options });

/**
 * The given fields win over the default "completed" status, which is how the in-progress,
 * incomplete and failed forms are made.
 */
const response = (fields: Record<string, unknown> = {}) => ({
  id: 'resp_1',
  object: 'response',
  status: 'completed',
  ...fields,
});
const usage = {
  input_tokens: 1234,
  output_tokens: 567,
  total_tokens: 1801,
  output_tokens_details: { reasoning_tokens: 320 },
};

/**
 * Takes sequence number 0, so the events that follow it in a test start at 1.
 */
const created = responseEvent('response.created', 0, {
  response: response({ status: 'in_progress' }),
});
/**
 * The sequence number is passed by hand because the client uses it to drop repeated and backward
 * events. A test that reuses or lowers a number does so on purpose.
 */
const text = (seq: number, delta: string) =>
  responseEvent('response.output_text.delta', seq, { item_id: 'msg_1', output_index: 1, delta });
const completed = (seq: number) =>
  responseEvent('response.completed', seq, { response: response({ usage }) });

/** Each event in short: its type's last word, and what it adds. */
function described(event: ResponseEvent): string {
  // Only the leading "response." is cut, so "response.output_text.delta" becomes
  // "output_text.delta" and a plain "error" would stay as it is.
  const kind = event.type.replace(/^response\./, '');
  // The summary index is compared with undefined and not tested for truth, because 0 is a valid
  // index and has to show as "#0". Parts of a summary are joined by "|" so that two parts "A" and
  // "B" read "A|B" and cannot be taken for one part "AB".
  const details = [
    event.summaryIndex === undefined ? '' : `#${event.summaryIndex}`,
    event.delta,
    event.incompleteReason ?? '',
    event.item ? `${event.item.type} ${event.item.text}${event.item.summary.join('|')}` : '',
    event.citation ? `${event.citation.title} ${event.citation.url}` : '',
    event.usage ? `${event.usage.inputTokens}/${event.usage.outputTokens}` : '',
  ];
  // Details with nothing to show drop out before joining. An item always shows its type and a
  // space, so one that has no text or summary yet reads "output_item.added reasoning " with the
  // space left at its end; the expected lists rely on that.
  return [kind, ...details.filter((detail) => detail !== '')].join(' ');
}

/**
 * Ends the reply normally unless told to break the connection. Events and errors come back side by
 * side, since a stream may give some events first and then fail.
 */
async function run(parts: string[], end: true | 'break' = true) {
  server.setHandler((_request, reply) => replyStream(reply, parts, { end }));
  const collected = collectEvents(OpenAI.instance.onResponsesSSE(request()));
  // The lists are complete only after this wait; read sooner, they might lack the last events.
  await collected.done;
  return {
    events: collected.events.map(described),
    errors: collected.errors.map(({ error }) => {
      // The cast is only for reading the fields. The printed class name comes from the object
      // itself, so a rate limit error still shows as one.
      const failure = error as OpenAIServerError;
      return `${failure.constructor.name} ${failure.statusCode} ${failure.data.message}`;
    }),
  };
}

describe('a streamed response', () => {
  it('sends the request the endpoint takes, with what is set and nothing more', async () => {
    // A lone completed event is enough for a reply to end well, so the two calls here can look at
    // nothing but their requests.
    server.setHandler((_request, reply) => replyStream(reply, [completed(0)]));
    await collectEvents(OpenAI.instance.onResponsesSSE(request())).done;
    await collectEvents(
      OpenAI.instance.onResponsesSSE(
        request({
          instructions: 'Be brief.',
          reasoning: { effort: 'low' },
          maxOutputTokens: 800,
          tools: [{ type: 'web_search' }],
        }),
      ),
    ).done;
    const [plain, full] = server.requests;
    expect([plain?.method, plain?.path]).toEqual(['POST', '/v1/responses']);
    // The body is compared as text, which fixes the order of the keys as well as their values.
    // Options that were not set must be absent, not sent as null, while streaming, no storing and
    // the encrypted reasoning are asked for every time.
    expect(plain?.body.toString('utf8')).toBe(
      '{"model":"gpt-6","input":[{"role":"user","content":"Hi"}],"stream":true,"store":false,' +
        '"include":["reasoning.encrypted_content"]}',
    );
    // The caller gave only an effort, and the request adds "summary":"auto" next to it. The
    // camel-case maxOutputTokens goes out as "max_output_tokens".
    expect(full?.body.toString('utf8')).toBe(
      '{"model":"gpt-6","input":[{"role":"user","content":"Hi"}],"instructions":"Be brief.",' +
        '"stream":true,"store":false,"reasoning":{"effort":"low","summary":"auto"},' +
        '"max_output_tokens":800,"include":["reasoning.encrypted_content"],' +
        '"tools":[{"type":"web_search"}]}',
    );
  });

  // Each row holds a name, the pieces sent, the events expected and the errors expected. An
  // incomplete answer counts as an ordinary end and gives no error. A failed response or an error
  // event does, and what follows it, such as "never", is not passed on. In the row with repeats,
  // the second 1 and the 2 after 3 are dropped, the unknown type is skipped, the delta without a
  // number is taken, and the second completed event comes after the end.
  it.each([
    [
      'text, its id and usage',
      [created, text(1, 'Hel'), text(2, 'lo'), completed(3)],
      ['created', 'output_text.delta Hel', 'output_text.delta lo', 'completed 1234/567'],
      [],
    ],
    [
      'summaries, one part per index, and the reasoning item',
      [
        responseEvent('response.output_item.added', 1, { item: { type: 'reasoning', id: 'rs_1' } }),
        responseEvent('response.reasoning_summary_part.added', 2, { summary_index: 0 }),
        responseEvent('response.reasoning_summary_text.delta', 3, { summary_index: 0, delta: 'A' }),
        responseEvent('response.reasoning_summary_part.added', 4, { summary_index: 1 }),
        responseEvent('response.reasoning_summary_text.delta', 5, { summary_index: 1, delta: 'B' }),
        responseEvent('response.output_item.done', 6, {
          item: {
            type: 'reasoning',
            id: 'rs_1',
            summary: [
              { type: 'summary_text', text: 'A' },
              { type: 'summary_text', text: 'B' },
            ],
            encrypted_content: 'gAAA',
          },
        }),
        completed(7),
      ],
      [
        'output_item.added reasoning ',
        'reasoning_summary_part.added #0',
        'reasoning_summary_text.delta #0 A',
        'reasoning_summary_part.added #1',
        'reasoning_summary_text.delta #1 B',
        'output_item.done reasoning A|B',
        'completed 1234/567',
      ],
      [],
    ],
    [
      'reasoning text of an open model',
      [
        responseEvent('response.reasoning_text.delta', 1, { delta: 'Hmm' }),
        text(2, 'Hi'),
        completed(3),
      ],
      ['reasoning_text.delta Hmm', 'output_text.delta Hi', 'completed 1234/567'],
      [],
    ],
    [
      'an answer at its length limit',
      [
        text(1, 'Hal'),
        responseEvent('response.incomplete', 2, {
          response: response({
            status: 'incomplete',
            incomplete_details: { reason: 'max_output_tokens' },
          }),
        }),
      ],
      ['output_text.delta Hal', 'incomplete max_output_tokens'],
      [],
    ],
    [
      'a failed response, what came before kept',
      [
        text(1, 'Hal'),
        responseEvent('response.failed', 2, {
          response: response({
            status: 'failed',
            error: { code: 'server_error', message: 'The model broke' },
          }),
        }),
        text(3, 'never'),
      ],
      ['output_text.delta Hal'],
      ['OpenAIServerError 500 The model broke'],
    ],
    [
      'an error event',
      [text(1, 'Hal'), responseEvent('error', 2, { code: 'rate_limit_exceeded', message: 'Slow' })],
      ['output_text.delta Hal'],
      ['OpenAIRateLimitError 429 Slow'],
    ],
    [
      'an error event with its details nested',
      [
        `data: ${JSON.stringify({ type: 'error', error: { code: 'rate_limit_exceeded', message: 'Slow' } })}\n\n`,
      ],
      [],
      ['OpenAIRateLimitError 429 Slow'],
    ],
    [
      'a body that ends before its end',
      [created, text(1, 'Hal')],
      ['created', 'output_text.delta Hal'],
      ['OpenAIServerError 200 The reply ended before the answer was complete'],
    ],
    [
      'a body with no event it reads',
      ['data: [DONE]\n\n'],
      [],
      ['OpenAIServerError 200 The reply ended without an answer'],
    ],
    [
      'repeated, backward and unknown events, passed over',
      [
        text(1, 'a'),
        text(1, 'a'),
        responseEvent('response.future_thing', 2, { delta: 'x' }),
        text(3, 'b'),
        text(2, 'x'),
        'data: {"type":"response.output_text.delta","delta":"c"}\n\n',
        completed(4),
        completed(5),
      ],
      ['output_text.delta a', 'output_text.delta b', 'output_text.delta c', 'completed 1234/567'],
      [],
    ],
    [
      'a web search and its citations',
      [
        responseEvent('response.web_search_call.in_progress', 1, { item_id: 'ws_1' }),
        responseEvent('response.web_search_call.searching', 2, { item_id: 'ws_1' }),
        responseEvent('response.web_search_call.completed', 3, { item_id: 'ws_1' }),
        text(4, 'Rain.'),
        responseEvent('response.output_text.annotation.added', 5, {
          annotation: {
            type: 'url_citation',
            url: 'https://w.example/a',
            title: 'Weather',
            start_index: 0,
            end_index: 5,
          },
        }),
        responseEvent('response.output_item.done', 6, {
          item: {
            type: 'message',
            id: 'msg_1',
            content: [
              {
                type: 'output_text',
                text: 'Rain.',
                annotations: [
                  { type: 'url_citation', url: 'javascript:alert(1)', title: 'Odd' },
                  { type: 'file_citation', file_id: 'f' },
                ],
              },
            ],
          },
        }),
        completed(7),
      ],
      [
        'web_search_call.in_progress',
        'web_search_call.searching',
        'web_search_call.completed',
        'output_text.delta Rain.',
        'output_text.annotation.added Weather https://w.example/a',
        'output_item.done message Rain.',
        'completed 1234/567',
      ],
      [],
    ],
  ])('reads %s', async (_, parts, events, errors) => {
    // The number in an error string is not always the HTTP status, which is 200 in every row. A
    // failed response with "server_error" reads as 500 and "rate_limit_exceeded" as 429, whether
    // the code stands at the top of the event or under "error". A body that merely stops keeps its
    // 200, and the message tells whether some events had been read before it stopped.
    expect(await run(parts)).toEqual({ events, errors });
  });

  it('keeps the id, numbers, encrypted reasoning and sources its records carry', async () => {
    server.setHandler((_request, reply) =>
      replyStream(reply, [
        created,
        responseEvent('response.output_item.done', 1, {
          item: { type: 'reasoning', id: 'rs_1', summary: [], encrypted_content: 'gAAA' },
        }),
        responseEvent('response.output_item.done', 2, {
          item: {
            type: 'message',
            id: 'msg_1',
            content: [
              {
                type: 'output_text',
                text: 'x',
                annotations: [{ type: 'url_citation', url: 'javascript:alert(1)', title: 'Odd' }],
              },
            ],
          },
        }),
        completed(3),
      ]),
    );
    // The events are kept whole here, because the short strings made by described leave out ids,
    // sequence numbers, encrypted content and an item's citations.
    const collected = collectEvents(OpenAI.instance.onResponsesSSE(request()));
    await collected.done;
    const [first, reasoning, message, last] = collected.events;
    expect([first?.responseId, last?.responseId]).toEqual(['resp_1', 'resp_1']);
    // Four events were sent with numbers 0 to 3, and all of them come through with their own
    // number.
    expect(collected.events.map((event) => event.sequenceNumber)).toEqual([0, 1, 2, 3]);
    // The summary of this item is empty, yet the item has to be passed on, since its encrypted
    // content is what matters here.
    expect(reasoning?.item?.encryptedContent).toBe('gAAA');
    // An address is read as it came; the app decides what it may open.
    expect(message?.item?.citations.map((citation) => citation.url)).toEqual([
      'javascript:alert(1)',
    ]);
    // The short form shows only input and output tokens, so the total and the reasoning tokens are
    // checked here.
    expect(last?.usage).toMatchObject({ totalTokens: 1801, reasoningTokens: 320 });
  });

  it('stops reading at its end and lets the connection go, though the server goes on', async () => {
    // The watch is set up before the request so that it covers the connection this test opens.
    const leftovers = watchLeftovers(server);
    server.setHandler((_request, reply) => {
      reply.writeHead(200, { 'content-type': 'text/event-stream' });
      // Both events go out in one write, and the reply then stays open.
      reply.write(text(1, 'Hi') + completed(2));
      // Never ended by the server.
    });
    const collected = collectEvents(OpenAI.instance.onResponsesSSE(request()));
    // This wait can only finish if the client takes the completed event as the end, as the server
    // never closes the reply.
    await collected.done;
    expect(collected.errors).toEqual([]);
    // Finishing the stream is not enough: a connection left open would go on holding resources on
    // both sides for every answer read.
    await leftovers.released();
  });

  // Here the refusal is a plain JSON reply with an error status, sent before any stream begins,
  // unlike the failures that arrive as events inside a 200 reply.
  it.each([
    [
      'a refused summary',
      400,
      {
        message: 'Your organization must be verified to generate reasoning summaries',
        type: 'invalid_request_error',
        param: 'reasoning.summary',
        code: 'unsupported_value',
      },
    ],
    ['a missing endpoint', 404, { message: 'Not found' }],
  ])('fails %s with its status and details', async (_, status, error) => {
    server.setHandler((_request, reply) => replyJson(reply, status, { error }));
    const collected = collectEvents(OpenAI.instance.onResponsesSSE(request()));
    await collected.done;
    expect(collected.events).toEqual([]);
    expect(collected.errors[0]?.error).toBeInstanceOf(OpenAIServerError);
    // The error object of the service must come through field by field, so that a caller can tell
    // from "param" or "code" what was refused. Only the fields sent are compared.
    expect(collected.errors[0]?.error).toMatchObject({ statusCode: status, data: { data: error } });
  });

  it('keeps what came before a cut connection, and says it was cut', async () => {
    // The text read before the cut is kept. Only the class and the 500 are fixed, because the rest
    // of the message depends on how the connection failure is worded. A body that ends in good
    // order but too early reads as 200 instead, so the two cases can be told apart.
    expect(await run([text(1, 'Hal')], 'break')).toEqual({
      events: ['output_text.delta Hal'],
      errors: [expect.stringMatching(/^OpenAIServerError 500 /)],
    });
  });
});
