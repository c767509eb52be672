/*
 * Sends chat requests through RequestFit to a local test server and checks what the bodies say in
 * `background` and `store`, together with the text that comes back. A test calls `start` first,
 * since it sets `prefs`, which `fitFor` reads, and points the shared OpenAI client at the new
 * server. `answerOf` then drains the reply pieces, and `keeping` turns the server's record of
 * requests into short strings to compare.
 */
import { OpenAITestServer, streamReply } from '../../../local_server';
import {
  ChatCompleteText,
  EventSequence,
  GptTurboChatModel,
  HttpSetup,
  Logger,
  OpenAI,
} from '../../openai_client';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import type { ProtocolChoice } from '../server_settings/protocol';
import { FitMemory } from './fit_memory';
import type { ReplyPiece } from './reply_piece';
import { RequestFit } from './request_fit';

let server: OpenAITestServer | undefined;
let prefs: SettingsStore;

beforeAll(() => Logger.instance.setSink(() => {}));
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(refusesBackground: boolean) {
  const running = await OpenAITestServer.start({
    responses: true,
    refusesBackground,
    models: ['gpt-3.5-turbo'],
  });
  // Stored before the next await, so afterEach closes the server even if registering the settings
  // fails.
  server = running;
  prefs = await registerTestSettings();
  OpenAI.instance.build(
    new HttpSetup({
      connectTimeout: 5000,
      sendTimeout: 5000,
      receiveTimeout: 5000,
      baseUrl: running.url,
    }),
    'sk-test',
  );
  return running;
}

/**
 * Every call makes a new FitMemory over the same `prefs`, which is how the last test stands in for
 * a restart.
 */
const fitFor = (running: OpenAITestServer, protocol: ProtocolChoice, background: boolean) =>
  new RequestFit({
    memory: new FitMemory(prefs),
    baseUrl: () => running.url,
    answerBudget: () => undefined,
    protocol: () => protocol,
    backgroundAnswers: () => background,
  });

const request = () =>
  new ChatCompleteText({
    model: new GptTurboChatModel(),
    messages: [{ role: 'user', content: 'Hi' }],
    temperature: 1,
    topP: 1,
    n: 1,
    stream: false,
    maxTokens: 400,
    presencePenalty: 0,
    frequencyPenalty: 0,
    user: '',
  });

function answerOf(sequence: EventSequence<ReplyPiece>): Promise<{ text: string; failed: boolean }> {
  let text = '';
  let failed = false;
  return new Promise((resolve) =>
    sequence.listen((piece) => (text += piece.text), {
      // An error is only noted; the promise settles in `onDone`, so a failed answer still gives
      // its text instead of rejecting.
      onError: () => (failed = true),
      onDone: () => resolve({ text, failed }),
    }),
  );
}

/** What each request asked of the server about keeping the answer. */
const keeping = (running: OpenAITestServer) =>
  running.requests
    .filter((sent) => sent.kind === 'responses' || sent.kind === 'chat')
    .map((sent) => {
      const body = sent.body as { background?: unknown; store?: unknown };
      // An absent field prints as "undefined", which keeps it apart from an explicit false.
      return `${sent.kind} background=${String(body.background)} store=${String(body.store)}`;
    });

describe('answers in the background', () => {
  // The columns are the name, whether the server refuses, the protocol, the setting and the
  // requests expected in order. `as const` keeps the protocols as literal types that `fitFor`
  // accepts.
  it.each([
    [
      'on, where the server keeps answers',
      false,
      'responses',
      true,
      ['responses background=true store=true'],
    ],
    ['off', false, 'responses', false, ['responses background=undefined store=false']],
    [
      'on, for a chat endpoint',
      false,
      'chat_completions',
      true,
      ['chat background=undefined store=undefined'],
    ],
    [
      'on, where the server refuses them: sent again without',
      true,
      'responses',
      true,
      ['responses background=true store=true', 'responses background=undefined store=false'],
    ],
  ] as const)('with the setting %s', async (_, refuses, protocol, background, asked) => {
    const running = await start(refuses);
    running.reply('responses', streamReply(['Hel', 'lo']));
    running.reply('chat', streamReply(['Hel', 'lo']));
    const fit = fitFor(running, protocol, background);
    expect(await answerOf(fit.chat(OpenAI.instance, request(), () => {}))).toEqual({
      text: 'Hello',
      failed: false,
    });
    expect(keeping(running)).toEqual(asked);
    // Turning the setting off or using the chat endpoint must not be recorded as a refusal.
    expect(fit.refusesBackground()).toBe(refuses);
  });

  it('remembers a refusal: the next request, after a restart too, goes without at once', async () => {
    const running = await start(true);
    await answerOf(fitFor(running, 'responses', true).chat(OpenAI.instance, request(), () => {}));
    // Drops the refused request and its repeat, so the list below holds the second fit's traffic
    // alone.
    running.clearRequests();
    const fresh = fitFor(running, 'responses', true);
    expect((await answerOf(fresh.chat(OpenAI.instance, request(), () => {}))).failed).toBe(false);
    // A fit that had forgotten the refusal would list a background=true request first, as in the
    // last row of the table.
    expect(keeping(running)).toEqual(['responses background=undefined store=false']);
  });
});
