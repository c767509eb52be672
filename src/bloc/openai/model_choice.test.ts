/*
 * Drives the model pick through `OpenAIBloc` against a local test server and reads back the models
 * in effect, the way text goes and the home notice. The first group covers plain listings and
 * typed models. The second calls `chooseModels` directly with shutdown dates and a fixed time. The
 * third has the server refuse a model during a prompt and counts the fresh listings that follow.
 * The tests share `server` and `bloc`, which are built anew before each one.
 */
import {
  agreedToSendPromptsTo,
  agreeToServerInEffect,
} from '../prompt_disclosure/testing/agreed_settings';
import { errorReply, OpenAITestServer, SERVICE_MODELS } from '../../../local_server';
import { Logger } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { chooseModels } from './model_choice';
import { OpenAIBloc } from './openai_bloc';
import { ChatCompletionState, ServiceErrorState } from './openai_state';
import { send, until } from './testing/bloc_harness';

let server: OpenAITestServer;
let bloc: OpenAIBloc;

beforeEach(async () => {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await OpenAITestServer.start();
  // The order matters: the agreement names the server's address, so the server starts first, and
  // the bloc's constructor takes its `SettingsStore` from the registry, so the settings are
  // registered before it.
  await registerTestSettings({
    secrets: { access_token: 'sk-test' },
    plain: agreedToSendPromptsTo(server.url),
  });
  bloc = new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.url });
});
afterEach(async () => {
  await bloc.close();
  await server.close();
  Logger.instance.setSink();
});

/**
 * The settings of a user who typed nothing; a test spreads this and overwrites just the fields it
 * wants typed.
 */
const blank = {
  baseUrl: '',
  chatModelGpt35: '',
  chatModelGpt4: '',
  textCompletionModel: '',
  imageModel: '',
};

/** The models in effect after the listing, how text goes, and the home notice. */
function chosen() {
  const config = bloc.serverSettings.current();
  // `textAsChat` is asked for the text model now in effect, so a new pick can change it together
  // with `text`.
  return {
    chat: [config.chatModelGpt35, config.chatModelGpt4],
    text: config.textCompletionModel,
    textAsChat: bloc.requestFit.sendsTextAsChat(config.textCompletionModel),
    picture: config.imageModel,
    notice: bloc.modelNotice.state,
  };
}

describe('the model pick, after a listing', () => {
  // One notice speaks for the whole listing: `chooseModels` looks at the chat model in use, then
  // text, then picture, and names the first fresh pick. So the first row reports gpt-5.2 for
  // gpt-3.5-turbo and leaves gpt-image-1.5 unmentioned. In the third row nothing is picked and the
  // default in use is not in the list, so the notice names it without a `replaced`.
  it.each([
    [
      "the service's mixed list",
      SERVICE_MODELS,
      {
        chat: ['gpt-5.2', 'gpt-5.2'],
        text: 'gpt-5.2',
        textAsChat: true,
        picture: 'gpt-image-1.5',
        notice: { model: 'gpt-5.2', replaced: 'gpt-3.5-turbo' },
      },
    ],
    [
      'a single local model',
      ['llama3.1:8b'],
      {
        chat: ['llama3.1:8b', 'llama3.1:8b'],
        text: 'llama3.1:8b',
        // Not named like a chat model: it tries text completion first.
        textAsChat: false,
        picture: '',
        notice: { model: 'llama3.1:8b', replaced: 'gpt-3.5-turbo' },
      },
    ],
    [
      'no chat-like id',
      ['llama3', 'mistral', 'text-embedding-3-small', 'whisper-1'],
      {
        chat: ['gpt-3.5-turbo', 'gpt-4'],
        text: 'text-davinci-003',
        textAsChat: false,
        picture: '',
        notice: { model: 'gpt-3.5-turbo' },
      },
    ],
    [
      'the defaults, all offered',
      ['gpt-3.5-turbo', 'gpt-4', 'text-davinci-003', 'dall-e-2', 'gpt-image-1'],
      {
        chat: ['gpt-3.5-turbo', 'gpt-4'],
        text: 'text-davinci-003',
        textAsChat: false,
        picture: '',
        notice: undefined,
      },
    ],
  ])('%s', async (_case, models, expected) => {
    server.setModels(models);
    expect(await bloc.listModels()).toEqual({ kind: 'listed', ids: models });
    // No wait is needed: the pick and its notice are in place once `listModels` resolves.
    expect(chosen()).toEqual(expected);
    // The notice says what the app did once: the next listing picks the same and says nothing.
    await bloc.listModels();
    // A notice without `replaced` says that the model in use is not offered. That is still so at
    // the second listing, and `chooseModels` tests it before it looks for fresh picks, so this
    // notice stays where the others are cleared.
    const stays = expected.notice !== undefined && !('replaced' in expected.notice);
    expect(bloc.modelNotice.state).toEqual(stays ? expected.notice : undefined);
  });

  it('keeps the defaults and the notice when the listing fails', async () => {
    // The address is kept because `server` soon holds another instance, started so that
    // `afterEach` has a running one to close. The listing goes to the closed one and fails.
    const { url } = server;
    await server.close();
    server = await OpenAITestServer.start();
    await bloc.saveServerSettings({ ...blank, baseUrl: url });
    expect(await bloc.listModels()).toMatchObject({ kind: 'failed' });
    expect(chosen()).toEqual({
      chat: ['gpt-3.5-turbo', 'gpt-4'],
      text: 'text-davinci-003',
      textAsChat: false,
      picture: '',
      notice: undefined,
    });
  });

  // Only the typed field is protected. In the first row the GPT-4 field is still picked as
  // gpt-5.2, but the notice is about my-own-model, since a missing chat model is reported before
  // any fresh pick. In the second row both chat defaults are listed, and a missing text model gets
  // no notice.
  it.each([
    [
      'a chat model, and says that it is missing',
      SERVICE_MODELS,
      { chatModelGpt35: 'my-own-model' },
      { chat: ['my-own-model', 'gpt-5.2'], text: 'gpt-5.2', notice: { model: 'my-own-model' } },
    ],
    [
      'a text model, and names no model in its place',
      ['gpt-3.5-turbo', 'gpt-4', 'gpt-5.2'],
      { textCompletionModel: 'my-text-model' },
      {
        chat: ['gpt-3.5-turbo', 'gpt-4'],
        text: 'my-text-model',
        textAsChat: false,
        notice: undefined,
      },
    ],
  ])('never replaces %s', async (_case, models, typed, expected) => {
    server.setModels(models);
    await bloc.saveServerSettings({ ...blank, ...typed });
    await bloc.listModels();
    expect(chosen()).toMatchObject(expected);
  });

  it('forgets the picks on "Reset to defaults", and picks for another server anew', async () => {
    server.setModels(SERVICE_MODELS);
    await bloc.listModels();
    await bloc.resetServerSettings();
    expect(chosen().chat).toEqual(['gpt-3.5-turbo', 'gpt-4']);

    const other = await OpenAITestServer.start({ models: ['qwen2.5'] });
    await bloc.saveServerSettings({ ...blank, baseUrl: other.url });
    // The agreement from `beforeEach` names the first server's address, so the second server gets
    // its own before the listing.
    await agreeToServerInEffect(bloc);
    await bloc.listModels();
    expect(chosen().chat).toEqual(['qwen2.5', 'qwen2.5']);
    // Picks are kept per server address. This leads back to the first server, whose picks the
    // reset removed, so the defaults hold and qwen2.5 does not carry over.
    await bloc.saveServerSettings(blank);
    expect(chosen().chat).toEqual(['gpt-3.5-turbo', 'gpt-4']);
    await other.close();
  });
});

describe('models that retire', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = Date.parse('2027-01-02T12:00:00Z');
  // The time is handed in, so the date limits do not depend on the clock. `bloc` is read at each
  // call, since `beforeEach` assigns it only after this function is defined.
  const choose = (ids: string[], shutdownDates: Record<string, number>) =>
    chooseModels(ids, {
      settings: bloc.serverSettings,
      fit: bloc.requestFit,
      notice: bloc.modelNotice,
      isGpt4: false,
      shutdownDates: new Map(Object.entries(shutdownDates)),
      now,
    });

  // Twelve days from noon on 2 January is 2027-01-14, inside the 30 days, and the notice keeps
  // only the date part. Forty days is outside and gives none. A past date takes gpt-4o out of the
  // ids first, so it is reported as not offered, without `stopsOn`.
  it.each([
    ['within 30 days', now + 12 * day, { model: 'gpt-4o', stopsOn: '2027-01-14' }],
    ['further off', now + 40 * day, undefined],
    ['already past, as not offered', now - day, { model: 'gpt-4o' }],
  ])('warn on the home screen of the model in use stopping %s', async (_, stops, notice) => {
    // With each model field typed and both models listed, nothing is picked, so a notice can come
    // only from the shutdown date.
    await bloc.saveServerSettings({
      ...blank,
      chatModelGpt35: 'gpt-4o',
      chatModelGpt4: 'gpt-4o',
      textCompletionModel: 'gpt-4o',
      imageModel: 'gpt-image-1',
    });
    await choose(['gpt-4o', 'gpt-image-1'], { 'gpt-4o': stops });
    expect(bloc.modelNotice.state).toEqual(notice);
  });

  // One day left is enough for gpt-6 to be picked: the 30-day limit decides about the notice, not
  // the pick.
  it.each([
    ['past its date', now - day, 'gpt-5.2'],
    ['still running', now + day, 'gpt-6'],
  ])('pick a model only while it runs: one %s', async (_, stops, picked) => {
    await choose(['gpt-6', 'gpt-5.2'], { 'gpt-6': stops });
    expect(bloc.serverSettings.current().chatModelGpt35).toBe(picked);
  });
});

describe('a model the server answers "does not exist" for', () => {
  const dropped = 'gpt-5.2';
  const refusal = (model: string) =>
    errorReply(404, `The model \`${model}\` does not exist or you do not have access to it.`, {
      code: 'model_not_found',
    });
  // Tests compare this with an earlier count, because `beforeEach` has already listed once.
  const listings = () => server.requests.filter((request) => request.kind === 'models').length;

  /** Sends a prompt and waits for its end; resolves to the model it went to and whether it failed. */
  async function ask(): Promise<{ model: unknown; failed: boolean }> {
    // The bloc may still hold the end state of an earlier prompt, so the wait also asks for a new
    // chat request.
    const before = server.requestsTo('chat').length;
    send(bloc, 'completion', 'hi');
    await until(
      () =>
        server.requestsTo('chat').length > before &&
        (bloc.state instanceof ServiceErrorState ||
          (bloc.state instanceof ChatCompletionState && !bloc.state.isGenerating)),
      'the end of the exchange',
    );
    const body = server.requestsTo('chat').at(-1)!.body as { model?: unknown };
    return { model: body.model, failed: bloc.state instanceof ServiceErrorState };
  }

  // The listing makes `dropped` the app's own pick, which is the condition for replacing it; the
  // check at the end guards that.
  beforeEach(async () => {
    server.setModels(SERVICE_MODELS);
    await bloc.listModels();
    await bloc.initOpenAISdk();
    expect(bloc.serverSettings.current().chatModelGpt35).toBe(dropped);
  });

  // In the second case the fresh listing still offers `dropped`, so only the filter in
  // `chooseAgainWithout` keeps it from being picked again.
  it.each<[string, () => void]>([
    [
      'gone from its listing',
      () => server.setModels(SERVICE_MODELS.filter((id) => id !== dropped)),
    ],
    ['still in its listing', () => server.nextChat(refusal(dropped))],
  ])(
    'picks again once from a fresh listing when the model the app picked is %s',
    async (_case, drop) => {
      drop();
      const listedBefore = listings();
      await expect(ask()).resolves.toEqual({ model: dropped, failed: true });
      // `ask` resolves at the error state, while the fresh listing and the new pick may still be
      // under way.
      await until(() => bloc.modelNotice.state?.replaced === dropped, 'the new pick');
      const instead = bloc.serverSettings.current().chatModelGpt35;
      expect(instead).toBe('gpt-5.2-mini');
      expect(bloc.modelNotice.state).toEqual({ model: instead, replaced: dropped });
      expect(bloc.settings.inEffect.state.chatModelGpt35).toBe(instead);
      expect(listings()).toBe(listedBefore + 1);
      // The next prompt goes to the new pick, and a later listing never brings the old one back.
      await expect(ask()).resolves.toEqual({ model: instead, failed: false });
      await bloc.listModels();
      expect(bloc.serverSettings.current().chatModelGpt35).toBe(instead);
    },
  );

  it('lists once per model: a server with nothing else to offer is not asked again', async () => {
    server.setModels([]);
    const listedBefore = listings();
    await expect(ask()).resolves.toEqual({ model: dropped, failed: true });
    await until(() => listings() === listedBefore + 1, 'the fresh listing');
    // Nothing to pick: the default holds again, and the notice says it is not offered.
    // The first listing's notice (gpt-5.2 in place of the default) stands until this one is read.
    await until(() => bloc.modelNotice.state?.model === 'gpt-3.5-turbo', 'the notice');
    expect(bloc.modelNotice.state).toEqual({ model: 'gpt-3.5-turbo' });
    await expect(ask()).resolves.toEqual({ model: 'gpt-3.5-turbo', failed: true });
    await until(() => listings() === listedBefore + 2, 'the listing for the default');
    // Each refused model gets one listing: one for gpt-5.2, one for the default that took over.
    // These two prompts fail on that same default and add none, hence the two in all.
    await expect(ask()).resolves.toEqual({ model: 'gpt-3.5-turbo', failed: true });
    await expect(ask()).resolves.toEqual({ model: 'gpt-3.5-turbo', failed: true });
    expect(listings()).toBe(listedBefore + 2);
  });

  it('never replaces a model the user typed', async () => {
    await bloc.saveServerSettings({ ...blank, chatModelGpt35: 'my-own-model' });
    const listedBefore = listings();
    // `toBe` compares this by identity below, so even an equal notice set anew would fail the
    // test.
    const noticeBefore = bloc.modelNotice.state;
    await expect(ask()).resolves.toEqual({ model: 'my-own-model', failed: true });
    await expect(ask()).resolves.toEqual({ model: 'my-own-model', failed: true });
    expect(listings()).toBe(listedBefore);
    expect(bloc.serverSettings.current().chatModelGpt35).toBe('my-own-model');
    expect(bloc.modelNotice.state).toBe(noticeBefore);
  });
});
