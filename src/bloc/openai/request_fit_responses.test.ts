/*
 * Checks how RequestFit carries a chat request over the Responses endpoint, when it turns to the
 * chat endpoint instead, and what it keeps from a refusal. Before a test runs, a new server, fresh
 * settings and the 'responses' protocol are in place; the test registers its routes, calls `ask`
 * and compares the gathered pieces with the bodies and paths the server recorded. `ask` builds a
 * new RequestFit over the same settings, so a second call in one test shows that a lesson outlived
 * the object that learned it.
 */
import type { ServerResponse } from 'node:http';

import { responsesEvents, summaryPieces } from '../../../local_server/responses_events';
import {
  ChatCompleteText,
  EventSequence,
  GptTurboChatModel,
  HttpSetup,
  Logger,
  OpenAI,
  OpenAIServerError,
} from '../../openai_client';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import type { ProtocolChoice } from '../server_settings/protocol';
import { FitMemory } from './fit_memory';
import type { ReplyPiece } from './reply_piece';
import { RequestFit, type RequestExtras } from './request_fit';
import { openEventStream, replyJson, TestServer, chatPiece } from './testing/test_server';

let server: TestServer;
let prefs: SettingsStore;
/**
 * Read through a closure when the fit asks for it, so a test may change it before calling `ask`;
 * beforeEach puts 'responses' back.
 */
let protocol: ProtocolChoice;

beforeAll(() => Logger.instance.setSink(() => {}));
beforeEach(async () => {
  server = await TestServer.start();
  prefs = await registerTestSettings();
  protocol = 'responses';
  OpenAI.instance.build(
    new HttpSetup({
      connectTimeout: 5000,
      sendTimeout: 5000,
      receiveTimeout: 5000,
      baseUrl: server.baseUrl,
    }),
    'sk-test',
  );
});
afterEach(() => server.close());

const fitFor = () =>
  new RequestFit({
    memory: new FitMemory(prefs),
    baseUrl: () => server.baseUrl,
    answerBudget: () => undefined,
    protocol: () => protocol,
  });

/**
 * It says `stream: false`, yet the bodies expected below carry stream true, because the answer is
 * read as a stream whatever the request held. The temperature and the token limit appear in the
 * chat body only.
 */
const request = () =>
  new ChatCompleteText({
    model: new GptTurboChatModel(),
    messages: [
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Hi' },
    ],
    temperature: 0.3,
    topP: 1,
    n: 1,
    stream: false,
    maxTokens: 400,
    presencePenalty: 0,
    frequencyPenalty: 0,
    user: '',
  });

/**
 * The pieces must carry this id: `ask` reduces their ids to the distinct ones, so a piece with
 * another id would show as a second entry beside 'resp_1'.
 */
const identity = { id: 'resp_1', created: 1, model: 'gpt-3.5-turbo' };

/**
 * Sends two summary parts, the first in two pieces, then the text in two pieces and the end with
 * its usage, all in one write.
 */
function answerResponses(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  const events = responsesEvents(
    identity,
    [...summaryPieces([['Plan', ' it.'], ['Then answer.']]), 'Hel', 'lo'],
    { kind: 'completed', usage: { input: 1234, output: 567, reasoning: 320 } },
  );
  response.end(events.join(''));
}

function answerChat(response: ServerResponse): void {
  const stream = openEventStream(response);
  stream.send(chatPiece('chat-1', 'Hello'));
  stream.sendDone();
  stream.end();
}

/** Everything one request made of the pieces: text, reasoning (parts a blank line apart), usage. */
async function ask(extras: RequestExtras = {}) {
  const pieces: ReplyPiece[] = [];
  const errors: unknown[] = [];
  const sequence: EventSequence<ReplyPiece> = fitFor().chat(
    OpenAI.instance,
    request(),
    () => {},
    extras,
  );
  // Errors are collected and not thrown, so a test of a failing request can look at them once the
  // sequence is done.
  await new Promise<void>((resolve) =>
    sequence.listen((piece) => pieces.push(piece), {
      onError: (error) => errors.push(error),
      onDone: resolve,
    }),
  );
  // `newReasoningPart` comes with the first piece of a later part, so the blank line goes in
  // before that piece's text: 'Plan' and ' it.' join directly, then 'Then answer.' follows after
  // the break.
  let reasoning = '';
  for (const piece of pieces) {
    if (piece.newReasoningPart) reasoning += '\n\n';
    reasoning += piece.reasoning ?? '';
  }
  return {
    text: pieces.map((piece) => piece.text).join(''),
    reasoning,
    usage: pieces.find((piece) => piece.usage)?.usage,
    ids: [...new Set(pieces.map((piece) => piece.id))],
    errors,
  };
}

/**
 * A request that was not made reads as an empty object, so the comparison fails with a clear
 * difference and not with a parse error.
 */
const bodyOf = (index: number) => JSON.parse(server.requests[index]?.body ?? '{}') as object;
const paths = () => server.requests.map((request) => request.path);

describe('text requests through the Responses endpoint', () => {
  it('go statelessly with the instruction apart, and read text, summary parts and usage', async () => {
    server.route('POST', '/v1/responses', (_request, response) => answerResponses(response));
    expect(await ask()).toEqual({
      text: 'Hello',
      reasoning: 'Plan it.\n\nThen answer.',
      usage: { input: 1234, output: 567, reasoning: 320 },
      ids: ['resp_1'],
      errors: [],
    });
    // Comparing the whole body also proves what is left out: the temperature, the token limit, the
    // user and a `background` field.
    expect(bodyOf(0)).toEqual({
      model: 'gpt-3.5-turbo',
      input: [{ role: 'user', content: 'Hi' }],
      instructions: 'Be brief.',
      stream: true,
      store: false,
      reasoning: { summary: 'auto' },
      include: ['reasoning.encrypted_content'],
    });
  });

  it('go again without a summary the organisation may not have, learned for the model', async () => {
    server.route('POST', '/v1/responses', (received, response) => {
      // Looks for the quoted key in the raw body, so a request is accepted as soon as it leaves
      // the summary out.
      if (received.body.includes('"summary"')) {
        replyJson(response, 400, {
          error: {
            message: 'Your organization must be verified to generate reasoning summaries',
            type: 'invalid_request_error',
            param: 'reasoning.summary',
            // Neither a refusal code nor wording: the parameter's name says enough.
            code: null,
          },
        });
      } else answerResponses(response);
    });
    expect((await ask()).text).toBe('Hello');
    expect((await ask()).text).toBe('Hello');
    // Two calls make three requests: the refused one, its repeat, and the second call's, which
    // goes without at once. With no effort set, nothing else is left in `reasoning`, so the whole
    // key goes.
    expect(server.requests.map((received) => 'reasoning' in JSON.parse(received.body))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([404, 405])(
    'go to the chat endpoint where the server answers %i, learned for the server',
    async (status) => {
      // The error has no code, so the status has to be enough; the missing-model test below sends
      // a 404 with a code, and there the fallback must not happen.
      server.route('POST', '/v1/responses', (_request, response) =>
        replyJson(response, status, { error: { message: 'Not found', code: null } }),
      );
      server.route('POST', '/v1/chat/completions', (_request, response) => answerChat(response));
      expect((await ask()).text).toBe('Hello');
      expect((await ask()).text).toBe('Hello');
      // Responses is tried once for two calls. The chat body is then compared as text, since
      // parsing would hide the key order and the difference between 1.0 and 1.
      expect(paths()).toEqual(['/v1/responses', '/v1/chat/completions', '/v1/chat/completions']);
      // The chat request is the app's own, byte for byte.
      expect(server.requests[1]?.body).toBe(
        '{"model":"gpt-3.5-turbo","messages":[{"role":"system","content":"Be brief."},' +
          '{"role":"user","content":"Hi"}],"temperature":0.3,"top_p":1.0,"n":1,"stream":true,' +
          '"stop":null,"max_tokens":400,"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
      );
    },
  );

  it('stop at a missing model: the chat endpoint would not have it either', async () => {
    server.route('POST', '/v1/responses', (_request, response) =>
      replyJson(response, 404, {
        error: { message: 'The model `gpt-x` does not exist', code: 'model_not_found' },
      }),
    );
    const { errors } = await ask();
    expect(errors).toEqual([expect.any(OpenAIServerError)]);
    // One path alone shows that the 404 was taken as final, unlike the 404 without a code above.
    expect(paths()).toEqual(['/v1/responses']);
  });

  it.each<[ProtocolChoice, string]>([
    ['chat_completions', '/v1/chat/completions'],
    ['', '/v1/chat/completions'],
  ])('go as chat under the choice %p to a server that is not the service', async (choice, path) => {
    protocol = choice;
    server.route('POST', '/v1/chat/completions', (_request, response) => answerChat(response));
    expect((await ask()).text).toBe('Hello');
    // The list is exact, so trying Responses first and falling back would fail here even though
    // the text came out right.
    expect(paths()).toEqual([path]);
  });

  it('carry the effort and the web search a feature asks for', async () => {
    server.route('POST', '/v1/responses', (_request, response) => answerResponses(response));
    await ask({ effort: 'high', webSearch: true });
    // Only the keys named here are compared, as the rest of the body is checked in full above; the
    // tools array must still hold exactly one entry.
    expect(bodyOf(0)).toMatchObject({
      reasoning: { effort: 'high', summary: 'auto' },
      tools: [{ type: 'web_search' }],
    });
  });
});

describe('the reasoning effort on the chat endpoint', () => {
  it('goes last as "reasoning_effort", and is dropped for good once refused', async () => {
    protocol = 'chat_completions';
    server.route('POST', '/v1/chat/completions', (received, response) => {
      if (received.body.includes('reasoning_effort')) {
        replyJson(response, 400, {
          error: {
            message: 'Unrecognized request argument supplied: reasoning_effort',
            param: 'reasoning_effort',
            code: 'unknown_parameter',
          },
        });
      } else answerChat(response);
    });
    expect((await ask({ effort: 'low' })).text).toBe('Hello');
    expect((await ask({ effort: 'low' })).text).toBe('Hello');
    // Anchored to the end of the body: the effort must follow `user`, the last key of the plain
    // chat request, and leave what stands before it unchanged.
    expect(server.requests[0]?.body).toMatch(/,"user":"","reasoning_effort":"low"}$/);
    // As with the summary, the first call is refused and repeated, and the second leaves the
    // effort out from the start.
    expect(server.requests.map((received) => received.body.includes('reasoning_effort'))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
