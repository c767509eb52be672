/*
 * Runs a real bloc against a local HTTP server and checks what a person would see of an answer,
 * its reasoning above all, along with the requests sent to get it. `start` fills the shared
 * `server` and `bloc`, so a test calls it before anything else. The scripted replies are then set
 * on the server, and `askAndSee` sends one prompt, waits for the exchange to finish and returns a
 * flat snapshot to compare. The teardown closes both shared objects after each test.
 */
import {
  citationEvent,
  OpenAITestServer,
  reasoningItem,
  streamReply,
  summaryPieces,
  urlCitation,
  webSearchItems,
  type Reply,
  type RecordedRequest,
} from '../../../local_server';
import { GPT_VERSION_KEY, REMEMBER_CONVERSATION_KEY_PREFIX } from '../../constants/settings_keys';
import { Logger } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { errorSheetTexts } from '../../screen/chatbot/notices/error_sheet_texts';
import { OpenAIBloc } from './openai_bloc';
import { ChatCompletionState, ServiceErrorState } from './openai_state';
import { send, until } from './testing/bloc_harness';

/**
 * Both are replaced by `start` in each test. The helpers below read them when called, so a helper
 * that runs before `start` has no server or bloc of its own test to work on.
 */
let server: OpenAITestServer;
let bloc: OpenAIBloc;

// The bloc closes before the server, so the client stops before the other end of its connections
// goes away.
afterEach(async () => {
  await bloc.close();
  await server.close();
  Logger.instance.setSink();
});

/**
 * The order matters: the bloc takes the server's URL, so the server has to be listening first, and
 * the token is stored before the bloc is built and initialised.
 */
async function start(options: Parameters<typeof OpenAITestServer.start>[0] = {}): Promise<void> {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await OpenAITestServer.start(options);
  await registerTestSettings({ secrets: { access_token: 'sk-test' } });
  bloc = new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.url });
  await bloc.initOpenAISdk();
}

/**
 * An exchange ends in a service error or in a chat state that is no longer generating. This can
 * also hold between prompts, so by itself it does not show that a new prompt was answered.
 */
const isOver = () =>
  bloc.state instanceof ServiceErrorState ||
  (bloc.state instanceof ChatCompletionState && !bloc.state.isGenerating);

/** What a person sees of the last answer, and the requests the app sent to get it. */
async function askAndSee(prompt = 'hi') {
  // The count has two uses: the wait below needs a request beyond it, and `sent` lists just the
  // requests after it. With two recorded earlier, the slice starts at index 2, the first request
  // of this prompt.
  const before = server.requests.length;
  send(bloc, 'completion', prompt);
  // Without the request count, the finished state left by an earlier prompt could satisfy `isOver`
  // at once, and the snapshot would show the old exchange.
  await until(() => server.requests.length > before && isOver(), 'the end of the exchange');
  const answer = bloc.messages.at(-1);
  // When the last message is the user's own, there is no answer to describe: facts and text stay
  // undefined instead of showing the prompt.
  const facts = answer?.isBot ? answer.facts : undefined;
  // The thinking time differs from run to run, so `timed` reports only whether one was recorded.
  // `sent` keeps the request kinds in order, which shows a retry or a fallback as a second entry.
  return {
    sent: server.requests.slice(before).map((request: RecordedRequest) => request.kind),
    text: answer?.isBot ? answer.message : undefined,
    reasoning: facts?.reasoning?.text,
    timed: facts?.reasoning?.seconds !== undefined,
    mark: answer?.mark,
    sheet: errorSheetTexts(bloc.state)?.title,
    usage: facts?.usage,
    sources: facts?.sources?.map((source) => source.url),
  };
}

/**
 * Gathers its arguments into the list that `streamReply` takes, so a row can show exactly where
 * the text is cut into pieces.
 */
const chat = (...items: Parameters<typeof streamReply>[0]) => streamReply(items);

/**
 * Leaving out `protocol` keeps the settings as `start` made them. `seen` is partial: a field that
 * a row leaves out is not checked, while one given as undefined must be undefined.
 */
type Row = {
  protocol?: 'responses';
  server?: Parameters<typeof OpenAITestServer.start>[0];
  replies: [route: 'chat' | 'responses', reply: Reply][];
  seen: Partial<Awaited<ReturnType<typeof askAndSee>>>;
};

/**
 * The undefined values are checks too: an answer with a mark or an error sheet fails a row that
 * uses this.
 */
const ANSWER = { text: 'The answer.', mark: undefined, sheet: undefined };

describe('thinking models, each server behaviour as the app sends and shows it', () => {
  // In the row with cut tags neither tag arrives whole, yet the reasoning must be "Plan it." and
  // the text "The answer.", without the line breaks between them. In the row with repeated events,
  // "The " comes twice under sequence number 5 and must count once. In the web search row the
  // first citation arrives both during the stream and in the ending, and must be listed once.
  it.each<[string, Row]>([
    [
      'reasoning_content',
      {
        replies: [['chat', chat({ reasoning: 'Plan ' }, { reasoning: 'it.' }, 'The answer.')]],
        seen: { ...ANSWER, reasoning: 'Plan it.', timed: true },
      },
    ],
    [
      'think tags cut across pieces',
      {
        replies: [['chat', chat(' <thi', 'nk>Plan it.</th', 'ink>\n\nThe ', 'answer.')]],
        seen: { ...ANSWER, reasoning: 'Plan it.', timed: true },
      },
    ],
    [
      'a missing opening tag',
      {
        replies: [['chat', chat('Plan it.', '</think>The answer.')]],
        seen: { ...ANSWER, reasoning: 'Plan it.' },
      },
    ],
    [
      'an unclosed think',
      {
        replies: [['chat', chat('<think>Still thinking')]],
        seen: { text: '', reasoning: 'Still thinking', mark: 'endedWhileThinking', timed: true },
      },
    ],
    [
      'no reasoning at all: the answer as before',
      {
        replies: [['chat', chat('The answer.')]],
        seen: { ...ANSWER, reasoning: undefined, usage: undefined, sent: ['chat'] },
      },
    ],
    [
      'Responses text and summary, with usage',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [
          [
            'responses',
            streamReply([...summaryPieces([['Plan'], ['Check']]), 'The ', 'answer.'], {
              ending: { kind: 'completed', usage: { input: 1234, output: 567, reasoning: 320 } },
            }),
          ],
        ],
        seen: {
          ...ANSWER,
          reasoning: 'Plan\n\nCheck',
          usage: { input: 1234, output: 567, reasoning: 320 },
          sent: ['responses'],
        },
      },
    ],
    [
      "the organisation's 400: asked again without a summary, thought shown with no text",
      {
        protocol: 'responses',
        server: { responses: true, unverifiedOrganisation: true },
        replies: [['responses', streamReply([reasoningItem(), 'The answer.'])]],
        seen: { ...ANSWER, reasoning: '', timed: true, sent: ['responses', 'responses'] },
      },
    ],
    [
      'a server without the endpoint: asked as chat',
      {
        protocol: 'responses',
        replies: [['chat', chat('The answer.')]],
        seen: { ...ANSWER, sent: ['responses', 'chat'] },
      },
    ],
    [
      'an answer at its length limit',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [['responses', streamReply(['The answer.'], { finishReason: 'length' })]],
        seen: { text: 'The answer.', mark: 'cutShort' },
      },
    ],
    [
      'a failed response, what came kept',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [
          ['responses', streamReply(['The answer.'], { ending: { kind: 'failed', message: 'x' } })],
        ],
        seen: { text: 'The answer.', sheet: 'Server error' },
      },
    ],
    [
      'an error event',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [
          [
            'responses',
            streamReply(['The answer.'], {
              ending: { kind: 'error', message: 'Slow down', code: 'rate_limit_exceeded' },
            }),
          ],
        ],
        seen: { text: 'The answer.', sheet: 'Rate limit error' },
      },
    ],
    [
      'a cut body: never a success',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [['responses', streamReply(['The answer.'], { finish: false })]],
        seen: { text: 'The answer.', mark: 'connectionLost', sheet: undefined },
      },
    ],
    [
      'repeated and unknown events',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [
          [
            'responses',
            streamReply([
              { json: { type: 'response.output_text.delta', delta: 'The ', sequence_number: 5 } },
              { json: { type: 'response.output_text.delta', delta: 'The ', sequence_number: 5 } },
              { json: { type: 'response.something_new', delta: 'x' } },
              'answer.',
            ]),
          ],
        ],
        seen: ANSWER,
      },
    ],
    [
      'a web search with citations, each source once',
      {
        protocol: 'responses',
        server: { responses: true },
        replies: [
          [
            'responses',
            streamReply(
              [
                ...webSearchItems('rain'),
                'The answer.',
                citationEvent(urlCitation('https://w.example/a', 'A')),
                citationEvent(urlCitation('javascript:alert(1)', 'Odd')),
              ],
              {
                ending: {
                  kind: 'completed',
                  annotations: [urlCitation('https://w.example/a', 'A')],
                },
              },
            ),
          ],
        ],
        seen: { ...ANSWER, sources: ['https://w.example/a', 'javascript:alert(1)'] },
      },
    ],
  ])('%s', async (_, row) => {
    await start(row.server);
    // This has to follow `start`, which builds the bloc whose settings change here. Spreading the
    // current settings keeps the fields that are not named.
    if (row.protocol) {
      await bloc.saveServerSettings({
        ...bloc.serverSettings.current(),
        baseUrl: '',
        protocol: row.protocol,
      });
    }
    // The replies must be in place before the prompt goes out. In the row without the endpoint
    // just the chat route gets one, and `sent` must still show the Responses request that came
    // first.
    for (const [route, reply] of row.replies) server.reply(route, reply);
    expect(await askAndSee()).toMatchObject(row.seen);
  });

  it('never sends an earlier answer’s reasoning back with memory on', async () => {
    await start();
    bloc.openChat.setFeature('question-and-answer');
    // The memory setting is stored per feature, so the key's ending has to match the feature
    // chosen above.
    await bloc.prefs.setBool(`${REMEMBER_CONVERSATION_KEY_PREFIX}question-and-answer`, true);
    server.reply('chat', chat({ reasoning: 'SECRET PLAN' }, 'First.'));
    await askAndSee('one');
    server.reply('chat', chat('Second.'));
    await askAndSee('two');
    // Turning the whole body into text lets the search find the reasoning in whatever field it
    // might have been placed.
    const body = JSON.stringify(server.requests.at(-1)?.body);
    // The first answer has to be there: without it, the absent reasoning would prove nothing, as
    // the request might carry no history at all.
    expect(body).toContain('First.');
    expect(body).not.toContain('SECRET PLAN');
  });

  // Both cases share the first exchange and differ in the model that gets the second prompt. The
  // rule is that of `reasoningToSendBack`: an earlier answer's recorded model must equal the model
  // now asked, or its sealed items are left out.
  it.each([
    ['the same model answers next: it goes back before its answer', false, true],
    ['another model answers next: it stays', true, false],
  ])('sealed reasoning, with memory on: %s', async (_, switchModel, sentBack) => {
    await start({ responses: true });
    await bloc.saveServerSettings({
      ...bloc.serverSettings.current(),
      baseUrl: '',
      protocol: 'responses',
    });
    bloc.openChat.setFeature('question-and-answer');
    await bloc.prefs.setBool(`${REMEMBER_CONVERSATION_KEY_PREFIX}question-and-answer`, true);
    server.reply('responses', streamReply([...summaryPieces([['Plan']]), 'First.']));
    await askAndSee('one');
    // Switched between the two prompts, so the first answer stays recorded under the old model
    // while the second request goes to another.
    if (switchModel) await bloc.prefs.setBool(GPT_VERSION_KEY, true);
    server.reply('responses', streamReply(['Second.']));
    await askAndSee('two');
    const input = (server.requests.at(-1)?.body as { input: object[] }).input;
    // The summary is empty although "Plan" was streamed: what goes back is the sealed content
    // under its id, not the readable summary.
    const reasoning = { type: 'reasoning', id: 'rs_1', encrypted_content: 'enc-rs_1', summary: [] };
    // Comparing the whole list fixes the order as well: the reasoning stands between the first
    // prompt and the answer it led to. After a switch of model the answer itself is still sent.
    expect(input).toEqual([
      { role: 'user', content: 'one' },
      ...(sentBack ? [reasoning] : []),
      { role: 'assistant', content: 'First.' },
      { role: 'user', content: 'two' },
    ]);
  });

  // The test gets 60 seconds in place of Jest's default of five, while `until` keeps its own bound
  // of 1,000 turns.
  it('takes 100,000 summary parts whole, each set apart, and the answer after them', async () => {
    await start({ responses: true });
    await bloc.saveServerSettings({
      ...bloc.serverSettings.current(),
      baseUrl: '',
      protocol: 'responses',
    });
    // Each part has its own `summary_index`, so each must become a separate paragraph: index 0
    // gives "p0" and index 99,999 gives "p99999".
    const parts = Array.from({ length: 100_000 }, (_, index) => ({
      json: {
        type: 'response.reasoning_summary_text.delta',
        item_id: 'rs_1',
        summary_index: index,
        delta: `p${index}`,
      },
    }));
    // At 2,000 events per chunk, the parts alone make up 50 chunks.
    server.reply(
      'responses',
      streamReply([...parts, 'The answer.'], { chunking: { eventsPerChunk: 2_000 } }),
    );
    const seen = await askAndSee();
    expect(seen).toMatchObject({ text: 'The answer.', sheet: undefined });
    // No part holds a blank line itself, so splitting there gives one entry per part. A lost part
    // or a lost separator would both lower the count below 100,000.
    const reasoning = seen.reasoning!.split('\n\n');
    expect([reasoning.length, reasoning[0], reasoning.at(-1)]).toEqual([100_000, 'p0', 'p99999']);
  }, 60_000);
});
