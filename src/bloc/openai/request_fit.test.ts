/*
 * Checks how the controller adapts a request to what a server accepts: it resends without a
 * refused parameter or with a replacement, remembers that for the server and model, and otherwise
 * ends in the right sheet or mark. `start` creates the shared `server` and `bloc`, and has to run
 * before anything is sent. `ask` returns the requests that one prompt caused, `summary` turns each
 * into a short line, and `outcome` tells what the user sees, so a table row can state a whole
 * exchange. Some refusals come from the service-like server itself, others are queued by the test.
 */
import {
  DEFAULT_MODELS,
  errorReply,
  OpenAITestServer,
  SERVICE_MODELS,
  streamReply,
  type RecordedRequest,
  type Reply,
} from '../../../local_server';
import { REQUEST_FITS_KEY } from '../../constants/settings_keys';
import { Logger } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { errorSheetTexts } from '../../screen/chatbot/notices/error_sheet_texts';
import { OpenAIBloc } from './openai_bloc';
import { ChatCompletionState, ServiceErrorState } from './openai_state';
import { send, until } from './testing/bloc_harness';

let server: OpenAITestServer;
let bloc: OpenAIBloc;

async function start(serviceLike: boolean, models?: readonly string[]): Promise<void> {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  // The service's behaviour, with the app's default model names among its models.
  server = await OpenAITestServer.start({
    serviceLike,
    models: models ?? (serviceLike ? [...SERVICE_MODELS, ...DEFAULT_MODELS] : DEFAULT_MODELS),
  });
  await registerTestSettings({ secrets: { access_token: 'sk-test' } });
  bloc = new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.url });
  await bloc.initOpenAISdk();
}

afterEach(async () => {
  await bloc.close();
  await server.close();
  Logger.instance.setSink();
});

/**
 * Tests spread this under the one field they change, so each save starts from the same values and
 * not from what an earlier save left.
 */
const blank = {
  baseUrl: '',
  chatModelGpt35: '',
  chatModelGpt4: '',
  textCompletionModel: '',
  imageModel: '',
};

/**
 * An exchange ends in an error sheet or in a chat state that no longer generates. The second also
 * holds after an earlier prompt has ended, so it cannot by itself tell that a new one is done.
 */
const isOver = () =>
  bloc.state instanceof ServiceErrorState ||
  (bloc.state instanceof ChatCompletionState && !bloc.state.isGenerating);

/** Sends one prompt and waits for the answer or the sheet; returns the requests it made. */
async function ask(type: string, prompt = 'hi'): Promise<RecordedRequest[]> {
  const before = server.requests.length;
  send(bloc, type, prompt);
  // Both conditions are needed. After an earlier prompt `isOver` is still true, so alone it would
  // end the wait before anything was sent; the request count alone would end it at the first
  // request, with resends still to come.
  await until(() => server.requests.length > before && isOver(), 'the end of the exchange');
  return server.requests.slice(before);
}

/** A request as the table writes it: the endpoint, then the sampling and budget values sent. */
function summary(request: RecordedRequest): string {
  const body = request.body as Record<string, unknown>;
  // The order comes from this list, not from the body, and a key that was not sent is left out.
  // Other parameters never show: a resend that drops only `presence_penalty` has the same summary
  // as the request before it.
  const keys = ['max_tokens', 'max_completion_tokens', 'temperature', 'top_p'];
  const values = keys.filter((key) => key in body).map((key) => `${key}=${String(body[key])}`);
  return [request.kind, ...values].join(' ');
}

/** What the user sees at the end: the answer's first words, or the sheet's title. */
function outcome(): string {
  // The sheet comes first, because an earlier answer may still stand in the conversation behind
  // it. An answer is cut to nine characters, so one that opens with "## Here is" reads as "answer:
  // ## Here i".
  const texts = errorSheetTexts(bloc.state);
  if (texts) return texts.title;
  const last = bloc.messages.at(-1);
  return last?.isBot ? `answer: ${last.message?.slice(0, 9)}` : 'no answer';
}

/**
 * The first request as sent when nothing has been learned. The two FIT lines below show it after
 * one refusal, with `max_tokens=400` replaced by `max_completion_tokens=4096`, and after a second,
 * with the temperature gone too.
 */
const PART_CHAT = 'chat max_tokens=400 temperature=0.3 top_p=1';
const PART_TEXT = 'completion max_tokens=400 temperature=0.3 top_p=1';
const FIT_BUDGET = 'chat max_completion_tokens=4096 temperature=0.3 top_p=1';
const FIT_ALL = 'chat max_completion_tokens=4096 top_p=1';

/**
 * Names the parameter in all three places, the words, `param` and `code`. Rows that test a server
 * giving less build their reply by hand.
 */
const refusal = (param: string) =>
  errorReply(400, `Unsupported parameter: '${param}' is not supported with this model.`, {
    param,
    code: 'unsupported_parameter',
  });

/** A server that names the missing model but gives no "model_not_found" code. */
const missingModel = errorReply(404, 'The model `text-davinci-003` does not exist.', {
  code: null,
});

describe('requests that fit the model', () => {
  // Columns: title, whether the server acts like the service, feature, queued replies, expected
  // requests, and outcome. In the row that keeps refusing, the original and three resends use up
  // all four refusals: the temperature goes, then `top_p`, then `presence_penalty`, and the fourth
  // refusal ends in the sheet. Its last two summaries are equal because `summary` does not show
  // penalties.
  it.each<[string, boolean, string, Reply[], string[], string]>([
    [
      'a compatible server takes the request as it is',
      false,
      'completion',
      [],
      [PART_CHAT],
      'answer: ## Here i',
    ],
    [
      'a reasoning model refuses max_tokens, then the temperature',
      true,
      'completion',
      [],
      [PART_CHAT, FIT_BUDGET, FIT_ALL],
      'answer: ## Here i',
    ],
    [
      'a text feature on a server without text completion goes as chat',
      true,
      'grammar',
      [],
      [PART_TEXT, PART_CHAT, FIT_BUDGET, FIT_ALL],
      'answer: ## Here i',
    ],
    [
      'a server that keeps refusing gets at most three resends',
      false,
      'completion',
      ['temperature', 'top_p', 'presence_penalty', 'frequency_penalty'].map(refusal),
      [PART_CHAT, 'chat max_tokens=400 top_p=1', 'chat max_tokens=400', 'chat max_tokens=400'],
      'Request refused',
    ],
    [
      'a parameter refused a second time is not resent',
      false,
      'completion',
      [refusal('temperature'), refusal('temperature')],
      [PART_CHAT, 'chat max_tokens=400 top_p=1'],
      'Request refused',
    ],
    ...['logprobs', '__proto__', 'constructor'].map<
      [string, boolean, string, Reply[], string[], string]
    >((param) => [
      `a refusal of ${param}, which the request never carried, is not resent`,
      false,
      'completion',
      [refusal(param)],
      [PART_CHAT],
      'Request refused',
    ]),
    [
      'a refusal of the messages themselves is not resent without them',
      false,
      'completion',
      [refusal('messages')],
      [PART_CHAT],
      'Request refused',
    ],
    [
      'a refusal in words alone, with no code or parameter, is understood',
      false,
      'completion',
      [errorReply(400, "Unsupported parameter: 'temperature' is not supported with this model.")],
      [PART_CHAT, 'chat max_tokens=400 top_p=1'],
      'answer: ## Here i',
    ],
    [
      'a replacement the server asked for and then refuses goes, with what it replaced',
      false,
      'completion',
      [
        errorReply(
          400,
          "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
          { param: 'max_tokens', code: 'unsupported_parameter' },
        ),
        refusal('max_completion_tokens'),
      ],
      [
        PART_CHAT,
        'chat max_completion_tokens=4096 temperature=0.3 top_p=1',
        'chat temperature=0.3 top_p=1',
      ],
      'answer: ## Here i',
    ],
    [
      'a text model the server does not have is no sign that it lacks text completion',
      false,
      'grammar',
      [missingModel],
      [PART_TEXT],
      'Model not offered',
    ],
  ])('%s', async (_case, serviceLike, type, queued, expected, seen) => {
    await start(serviceLike);
    // Replies are queued for the endpoint that the feature asks first: text completion for
    // "grammar", chat for the rest. Queued elsewhere, they would not meet the first request.
    for (const reply of queued) server.reply(type === 'grammar' ? 'completion' : 'chat', reply);
    const first = await ask(type);
    expect(first.map(summary)).toEqual(expected);
    expect(outcome()).toBe(seen);
    // The user sees one answer, never the refusals between.
    expect(bloc.messages.filter((message) => message.isBot)).toHaveLength(
      seen.startsWith('answer') ? 1 : 0,
    );
    // Queued refusals are used up by now and would not come again after the reset below. Only rows
    // where the server itself decides can repeat the whole exchange, so the rest stop here.
    if (queued.length > 0) return;

    // What was learned is used on the next request, also by a controller started anew.
    expect((await ask(type)).map(summary)).toEqual(expected.slice(-1));
    // Shares nothing with the first controller but the stored settings and the address, so what it
    // knows must have been kept in the settings.
    const restarted = new OpenAIBloc({
      fetch: (input, init) => fetch(input, init),
      baseUrl: server.url,
    });
    await restarted.initOpenAISdk();
    await restarted.close();
    // True only for the "grammar" row on the service-like server, the one case here where a text
    // request had to be sent as chat. The chat rows must not teach it.
    expect(restarted.requestFit.sendsTextAsChat('text-davinci-003')).toBe(type === 'grammar');

    // "Reset to defaults" forgets it: the first request is the app's own again.
    await bloc.resetServerSettings();
    expect((await ask(type)).map(summary)).toEqual(expected);
  });

  it.each([
    ['/v1/', ''],
    ['', '/v1'],
  ])(
    'a fit learned with the address ending %j holds with it ending %j',
    async (learnedAt, usedAt) => {
      await start(true);
      await bloc.saveServerSettings({ ...blank, baseUrl: server.url + learnedAt });
      expect((await ask('completion')).map(summary)).toEqual([PART_CHAT, FIT_BUDGET, FIT_ALL]);
      await bloc.saveServerSettings({ ...blank, baseUrl: server.url + usedAt });
      // A single request proves that the fit was found under the other spelling of the address.
      // Had it been kept under the address as typed, the same three requests as above would be
      // sent again.
      expect((await ask('completion')).map(summary)).toEqual([FIT_ALL]);
    },
  );

  it("sends the app's own bytes to a server that takes them", async () => {
    await start(false);
    const [chat] = await ask('completion');
    const [text] = await ask('grammar');
    // Compares the raw text because a parsed body would hide what matters here: the order of the
    // keys, and `1.0` or `0.0`, which parse to plain 1 and 0.
    expect(chat?.rawBody).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"hi"}],' +
        '"temperature":0.3,"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,' +
        '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
    );
    expect(text?.rawBody).toBe(
      '{"prompt":"hi","model":"text-davinci-003","temperature":0.3,"max_tokens":400,' +
        '"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0,"stop":null,"stream":true}',
    );
  });

  it('sends the same prompt as one user message, keeping the key order of a chat', async () => {
    await start(true);
    const requests = await ask('grammar', 'Fix me');
    // The last request, after the refusals. The model keeps its name though the endpoint changed,
    // the temperature is missing, and `max_completion_tokens` stands where a chat body has
    // `max_tokens`, between `stop` and `presence_penalty`.
    expect(requests.at(-1)?.rawBody).toBe(
      '{"model":"text-davinci-003","messages":[{"role":"user","content":"Fix me"}],' +
        '"top_p":1.0,"n":1,"stream":true,"stop":null,"max_completion_tokens":4096,' +
        '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
    );
  });

  it.each([
    ['the default budget once max_completion_tokens is in use', true, '', 4096],
    [
      'the user\'s "Longest answer (tokens)" once max_completion_tokens is in use',
      true,
      '16000',
      16000,
    ],
    ['the user\'s "Longest answer (tokens)" as max_tokens', false, '16000', 16000],
  ])('sends %s', async (_case, serviceLike, longest, budget) => {
    await start(serviceLike);
    await bloc.saveServerSettings({ ...blank, longestAnswer: longest });
    const body = (await ask('completion')).at(-1)?.body as Record<string, unknown>;
    // The key depends on the server: the service-like one refuses `max_tokens`, so its last
    // request carries the budget under the new name. The user's 16000 must go unchanged under
    // either one.
    expect(body[serviceLike ? 'max_completion_tokens' : 'max_tokens']).toBe(budget);
  });

  it('learns for each model apart, and keeps what one learned when another learns', async () => {
    await start(false);
    server.nextChat(refusal('temperature'));
    expect((await ask('completion')).map(summary)).toEqual([
      PART_CHAT,
      'chat max_tokens=400 top_p=1',
    ]);
    // Queued for the other endpoint, so that a second model learns a different lesson: the chat
    // model lost its temperature, and the text model now loses `top_p`.
    server.nextCompletion(refusal('top_p'));
    expect((await ask('grammar')).map(summary)).toEqual([
      PART_TEXT,
      'completion max_tokens=400 temperature=0.3',
    ]);
    // One request without the temperature shows that saving the second fit did not overwrite the
    // first, and that the chat model did not pick up the loss of `top_p`.
    expect((await ask('completion')).map(summary)).toEqual(['chat max_tokens=400 top_p=1']);
    expect((await ask('grammar')).map(summary)).toEqual([
      'completion max_tokens=400 temperature=0.3',
    ]);
  });

  it.each<[string, (url: string) => string]>([
    ['text that is no JSON', () => '{"'],
    [
      'an entry of another shape',
      (url) => JSON.stringify({ [`${url} gpt-3.5-turbo`]: { omitted: 'temperature' } }),
    ],
  ])('sends as if nothing was learned when what it keeps is %s', async (_case, kept) => {
    await start(false);
    // Written after `start` because the second row's key contains the server's address, which is
    // not known earlier. Were that entry's `omitted` text honoured, the request would go without
    // its temperature, and the summary below would differ.
    await bloc.prefs.setString(REQUEST_FITS_KEY, kept(server.url));
    expect((await ask('completion')).map(summary)).toEqual([PART_CHAT]);
    expect(outcome()).toBe('answer: ## Here i');
  });
});

describe('answers the service ended early', () => {
  // The marks come from `endingMark`: "length" gives `cutShort` and "content_filter" gives
  // `contentFilter`. A normal ending gives none, so the last row expects undefined.
  it.each([
    [
      'ends for length with text',
      streamReply(['Half an'], { finishReason: 'length' }),
      'Half an',
      'cutShort',
    ],
    [
      'is stopped by the content filter',
      streamReply(['Some'], { finishReason: 'content_filter' }),
      'Some',
      'contentFilter',
    ],
    ['ends normally', streamReply(['All of it']), 'All of it', undefined],
  ])('an answer that %s keeps its text and says so', async (_case, reply, text, mark) => {
    await start(false);
    server.nextChat(reply);
    await ask('completion');
    expect(bloc.messages.map((message) => [message.isBot, message.message, message.mark])).toEqual([
      [false, 'hi', undefined],
      [true, text, mark],
    ]);
  });

  it('an answer that ends for length before any text is no empty success', async () => {
    await start(true);
    // A small budget that the service-like server spends before it writes any text, so the answer
    // ends for length with nothing to show.
    await bloc.saveServerSettings({ ...blank, longestAnswer: '100' });
    await ask('completion');
    // With no text there is no bot message to carry the mark, so it goes on the user's prompt,
    // which is the only message left.
    expect(bloc.messages.map((message) => [message.isBot, message.message, message.mark])).toEqual([
      [false, 'hi', 'cutShort'],
    ]);
  });
});

describe('the sheet blames rightly', () => {
  // The function in each row prepares the failure and returns the address to use. It may queue a
  // reply on the running server or, as in the last row, give an address of its own.
  it.each<[string, (server: OpenAITestServer) => Promise<string> | string, string, string]>([
    [
      'a refused request',
      (server) => {
        server.nextChat(errorReply(422, 'Invalid type for messages.'));
        return server.url;
      },
      'Request refused',
      'refused',
    ],
    [
      'a server failure',
      (server) => {
        server.nextChat(errorReply(500, 'The server had an error.'));
        return server.url;
      },
      'Server error',
      'serverError',
    ],
    [
      'a model the server does not offer',
      (server) => {
        server.nextChat(
          errorReply(404, 'The model `gpt-x` does not exist.', { code: 'model_not_found' }),
        );
        return server.url;
      },
      'Model not offered',
      'modelMissing',
    ],
    [
      'an address where nothing listens',
      async () => {
        // Starting a server and closing it gives a well-formed local address where nothing listens
        // any more, so the connection fails for real and not through a queued reply.
        const gone = await OpenAITestServer.start();
        const { url } = gone;
        await gone.close();
        return url;
      },
      'No connection',
      'noConnection',
    ],
  ])('%s', async (_case, arrange, title, mark) => {
    await start(false);
    // Has to follow `start`, because the row queues its reply on the server created there, and
    // come before the save, which needs the address it returns.
    const baseUrl = await arrange(server);
    await bloc.saveServerSettings({ ...blank, baseUrl });
    // Uses `send` and not `ask`: `ask` waits until the server has recorded a request, and in the
    // row where nothing listens none ever arrives.
    send(bloc, 'completion', 'hi');
    await until(() => bloc.state instanceof ServiceErrorState, 'the sheet');
    expect(errorSheetTexts(bloc.state)?.title).toBe(title);
    // No answer came, so the last message is the user's own prompt, and the mark on it has to name
    // the same cause as the sheet's title.
    expect(bloc.messages.at(-1)?.mark).toBe(mark);
  });
});
