/*
 * Runs the app's bloc against a local test server, once per kind of store, to check what becomes
 * of an answer whose stream is held partway when its chat is closed and opened again. A test
 * starts a bloc, holds the reply, reloads or leaves the chat and reopens it. It then looks at the
 * bloc's messages, at the requests the server recorded and, in some tests, at the stored answer
 * through a separate opening of the store. The held reply and the list of blocs are shared with
 * the teardown, which releases the one and closes the others.
 */
import { OpenAITestServer, streamReply } from '../../../local_server';
import { Logger } from '../../openai_client';
import type { Message } from '../../models/message/message';
import type { ChatStore, StoredMessage } from '../../platform/chat_store/chat_store';
import { STORE_KINDS, useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { agreedToSendPromptsTo } from '../prompt_disclosure/testing/agreed_settings';
import { OpenAIBloc } from './openai_bloc';
import { ChatCompletionState } from './openai_state';
import { send, until } from './testing/bloc_harness';

/**
 * Each piece ends in a space, so the whole answer does too ("word0 word1 … word11 "). The
 * comparisons are exact: text trimmed on its way would fail them.
 */
const WORDS = Array.from({ length: 12 }, (_, index) => `word${index} `);
const WHOLE = WORDS.join('');

type Row = {
  /** What became of the response at the service while the app was away. */
  away?: (server: OpenAITestServer, responseId: string) => void;
  /** Asked for in the background; without, the answer has no point to read on from. */
  background?: boolean;
  /**
   * The value 'kept' stands for the text that was in the store before the reload, known only while
   * the test runs; another value is compared as it is.
   */
  text: string;
  mark: Message['mark'];
  /**
   * How many requests to read on are expected. Above zero, it also turns on the checks of the
   * reconnecting flag.
   */
  resumed: number;
  /** The point to read on from stays kept. */
  keepsPoint: boolean;
};

const ROWS: Record<string, Row> = {
  'goes on in place to the whole answer': {
    text: WHOLE,
    mark: undefined,
    resumed: 1,
    keepsPoint: true,
  },
  'says the connection was lost when the service no longer has it (404)': {
    // Runs between the two app starts, so the first read on already meets the 404. One resume is
    // expected because that reply is not tried again.
    away: (server, id) => server.background.forget(id),
    text: 'kept',
    mark: 'connectionLost',
    resumed: 1,
    keepsPoint: false,
  },
  'stays "Interrupted" when it was not asked for in the background': {
    background: false,
    text: 'kept',
    mark: 'interrupted',
    resumed: 0,
    keepsPoint: false,
  },
};

describe.each(STORE_KINDS)('a chat reopened after a reload, kept in %s', (kind) => {
  const store = useStore(kind);
  let server: OpenAITestServer;
  const blocs: OpenAIBloc[] = [];
  /** The first stream, held halfway for as long as the test runs. */
  let held: ReturnType<OpenAITestServer['reply']> | undefined;
  /** Another opening of the same kept data, as a look from outside the app. */
  let reader: ChatStore;

  beforeEach(async () => {
    developerLog.setSink(() => {});
    Logger.instance.setSink(() => {});
    // Opened apart from the blocs, so what it returns comes from the store and not from a bloc's
    // memory.
    reader = (await store().open()).store;
    server = await OpenAITestServer.start({ serviceLike: true, models: ['gpt-3.5-turbo'] });
    await registerTestSettings({
      plain: agreedToSendPromptsTo(server.url),
      secrets: { access_token: 'sk-test' },
    });
  });

  afterEach(async () => {
    held?.release();
    held = undefined;
    // Taking the blocs out with splice leaves the list empty for the next test. Blocs a test has
    // already reloaded are still in it, so a reload must bear being run twice on the same bloc.
    for (const bloc of blocs.splice(0)) await reload(bloc);
    await server.close();
    Logger.instance.setSink();
  });

  /** The app as it starts: the settings read, the client built, the chats' store at hand. */
  async function startApp(background: boolean): Promise<OpenAIBloc> {
    const bloc = new OpenAIBloc({
      fetch: (input, init) => fetch(input, init),
      baseUrl: server.url,
      // Each bloc opens the store for itself; a second bloc finds the first one's chat only
      // through what was written there.
      chatStore: () => store().open(),
    });
    // Listed before the first await, so the teardown closes the bloc even when the rest of the
    // start fails.
    blocs.push(bloc);
    await bloc.saveServerSettings({
      ...bloc.serverSettings.current(),
      protocol: 'responses',
      backgroundAnswers: background ? 'on' : 'off',
    });
    await bloc.initOpenAISdk();
    bloc.openChat.setFeature('question-and-answer');
    return bloc;
  }

  /** The app goes as a reload takes it: its connections dropped, what it had written kept. */
  async function reload(bloc: OpenAIBloc): Promise<void> {
    bloc.exchange.stopForLeaving();
    // Awaited before the close, so that the open chat's work has come to rest by the time the bloc
    // goes.
    await bloc.openChat.settled();
    await bloc.close();
  }

  // Reads the store afresh on each call and takes the first assistant message, which is enough as
  // these chats hold one answer at most. Undefined when the chat or its answer is not there.
  const keptAnswer = async (chatId: string): Promise<StoredMessage | undefined> =>
    (await reader.getChat(chatId))?.messages.find((message) => message.role === 'assistant');

  it.each(Object.entries(ROWS))('%s', async (_, row) => {
    const background = row.background ?? true;
    const before = await startApp(background);
    // The answer stops coming halfway, and the app is reloaded while it waits for more.
    held = server.reply('responses', streamReply(WORDS, { holdAfter: 8 }));
    send(before, 'completion', 'Tell me a story');
    await held.held;
    await until(() => before.openChat.chatId !== undefined, 'the chat to be kept');
    const chatId = before.openChat.chatId!;
    let kept: StoredMessage | undefined;
    // The condition is synchronous, so it starts a read and sees the result at a later check. A
    // background answer must also have its resume point stored; otherwise the next app would have
    // nothing to read on from.
    await until(() => {
      void keptAnswer(chatId).then((answer) => (kept = answer));
      return kept !== undefined && (!background || kept.resumePoint !== undefined);
    }, 'the answer to be kept');
    await reload(before);
    const keptText = kept!.text;
    // This copy's reading began before the reload, so the mark is already stored while the answer
    // arrives and does not depend on an orderly end.
    expect(kept!.mark).toBe('interrupted');
    // With an empty text, the rows that expect 'kept' would pass without showing that anything was
    // preserved.
    expect(keptText).not.toBe('');
    if (background) row.away?.(server, server.background.ids[0]!);

    const after = await startApp(background);
    // Collects the flag from each state whose last message is the bot's. The subscription comes
    // before the reopening so that the first such state is not missed.
    const reconnecting: boolean[] = [];
    after.subscribe((state) => {
      const answer = state instanceof ChatCompletionState ? state.messages.at(-1) : undefined;
      if (answer?.isBot) reconnecting.push(answer.facts?.isReconnecting === true);
    });
    expect(await after.reopenChat(chatId)).toBe(true);
    await until(() => !after.exchange.isUnderWay(), 'the answer to be read on');
    await after.openChat.settled();

    const answer = after.messages.at(-1)!;
    const text = row.text === 'kept' ? keptText : row.text;
    expect({ text: answer.message, mark: answer.mark }).toEqual({ text, mark: row.mark });
    const resumes = server.requests.filter((sent) => sent.search.includes('starting_after'));
    // The exact number shows that reading starts from the stored point. For a row with no resumes
    // the expected list is empty and its callback never runs, so a missing resume point is not
    // touched.
    expect(resumes.map((sent) => sent.search)).toEqual(
      Array.from(
        { length: row.resumed },
        () => `?stream=true&starting_after=${kept!.resumePoint!.sequenceNumber}`,
      ),
    );
    // Only the first request asked for the answer: none was sent again.
    expect(server.requests.filter((sent) => sent.method === 'POST')).toHaveLength(1);
    if (row.resumed > 0) {
      // "Reconnecting…" shows from the reopening until the answer goes on, and then no more.
      expect(reconnecting[0]).toBe(true);
      expect(reconnecting.at(-1)).toBe(false);
    }
    const stored = await keptAnswer(chatId);
    expect({ text: stored?.text, mark: stored?.mark }).toEqual({ text, mark: row.mark });
    expect(stored?.resumePoint !== undefined).toBe(row.keepsPoint);
  });

  it('goes on in place when the chat is left and opened again, never cancelled at the service', async () => {
    const app = await startApp(true);
    held = server.reply('responses', streamReply(WORDS, { holdAfter: 8 }));
    send(app, 'completion', 'Tell me a story');
    await held.held;
    // Looks at the message in memory rather than in the store, since the same bloc goes on here
    // and nothing is reloaded.
    await until(() => app.messages.at(-1)?.facts?.resumePoint !== undefined, 'a point to read on');
    const chatId = app.openChat.chatId!;
    app.clearMessage();
    expect(await app.reopenChat(chatId)).toBe(true);
    await until(() => !app.exchange.isUnderWay(), 'the answer to be read on');
    expect(app.messages.at(-1)).toMatchObject({ message: WHOLE, mark: undefined });
    // Leaving a chat drops the connection but must let the response run on, unlike Stop, which
    // cancels it.
    expect(server.background.isCancelled(server.background.ids[0]!)).toBe(false);
    // The full list also rules out a second prompt and a cancel request: one POST asks, one GET
    // reads on.
    expect(server.requests.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      'POST /v1/responses',
      `GET /v1/responses/${server.background.ids[0]}`,
    ]);
  });

  it('says a prompt whose answer was never kept was not answered, and asks for nothing', async () => {
    const before = await startApp(true);
    // Only the response's opening arrives: nothing of the answer is kept, nor where to read it on.
    held = server.reply('responses', streamReply(WORDS, { holdAfter: 1 }));
    send(before, 'completion', 'Tell me a story');
    await held.held;
    // Waits for the chat alone: waiting for a kept answer would never end here.
    await until(() => before.openChat.chatId !== undefined, 'the chat to be kept');
    const chatId = before.openChat.chatId!;
    await reload(before);

    const after = await startApp(true);
    expect(await after.reopenChat(chatId)).toBe(true);
    // Checked straight after the reopening, without waiting, because no read may even begin.
    expect(after.exchange.isUnderWay()).toBe(false);
    // With no answer to carry a mark, the prompt is the only message and bears it itself.
    expect(after.messages.map((message) => [message.message, message.mark])).toEqual([
      ['Tell me a story', 'appClosed'],
    ]);
    expect(server.requests.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      'POST /v1/responses',
    ]);
  });

  it('is cancelled at the service and marked "Stopped" when Stop is pressed while it reconnects', async () => {
    const before = await startApp(true);
    held = server.reply('responses', streamReply(WORDS, { holdAfter: 8 }));
    send(before, 'completion', 'Tell me a story');
    await held.held;
    await until(() => before.messages.at(-1)?.facts?.resumePoint !== undefined, 'a point');
    const chatId = before.openChat.chatId!;
    await reload(before);
    // Every read on breaks at once: the next attempt waits its turn, "Reconnecting…" shown.
    server.background.dropStreamsAfter(0, Number.POSITIVE_INFINITY, { onlyResumes: true });

    const after = await startApp(true);
    expect(await after.reopenChat(chatId)).toBe(true);
    // Stop has to come after the first read on has gone out. By the default delays a kept answer
    // counts that read as its first attempt, so the next one follows 4 s after it breaks, which
    // leaves time to press Stop.
    await until(
      () => server.requests.some((sent) => sent.search.includes('starting_after')),
      'the first read on',
    );
    expect(after.messages.at(-1)?.facts?.isReconnecting).toBe(true);
    after.onStopGenerate();
    const id = server.background.ids[0]!;
    // The cancel is a request of its own that Stop does not wait for, so the test polls the server
    // for it.
    await until(() => server.background.isCancelled(id), 'the cancel at the service');
    const answer = after.messages.at(-1)!;
    expect({ mark: answer.mark, reconnecting: answer.facts?.isReconnecting }).toEqual({
      mark: 'stopped',
      reconnecting: false,
    });
    await after.openChat.settled();
    expect((await keptAnswer(chatId))?.mark).toBe('stopped');
  });
});
