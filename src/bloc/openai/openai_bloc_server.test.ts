/*
 * Runs a bloc against two local HTTP servers and checks which address and model names its requests
 * carry, how a model listing turns into a notice, and what a failure state keeps of the service's
 * words. Requests reach the harness server while no base URL is saved and the second server once
 * its address is saved, so the two request logs show where traffic went. Both servers get stock
 * answers before a test starts and are closed after it. Settings are saved first, then prompts go
 * out one at a time or a listing is asked for.
 */
import {
  agreeToServerInEffect,
  withoutAgreement,
} from '../prompt_disclosure/testing/agreed_settings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SERVER_SETTING_KEYS } from '../../constants/settings_keys';
import { SelectVersionBloc } from '../select_version/select_version_bloc';
import type { ServerConfig } from '../server_settings/server_settings';
import type { ServiceErrorState } from './openai_state';
import { type BlocHarness, send, startBloc, until } from './testing/bloc_harness';
import { openEventStream, replyJson, TestServer } from './testing/test_server';

/**
 * The failure cases at the end dispose this harness and put another with its own token in its
 * place, so afterEach disposes whichever is current.
 */
let harness: BlocHarness;
/**
 * One test closes this server to get an address where nothing listens. It must start a new one
 * before it ends, because afterEach closes whatever is held here.
 */
let second: TestServer;

beforeEach(async () => {
  harness = await startBloc();
  second = await TestServer.start();
  // A test that needs another answer routes the same method and path again and counts on the later
  // handler winning.
  for (const server of [harness.server, second]) answerEverything(server);
});
afterEach(async () => {
  await harness.dispose();
  await second.close();
});

/** Empty finished streams, an empty picture reply, and two listed models. */
function answerEverything(server: TestServer): void {
  // Chat and text prompts go to different paths, so both need a stream that finishes at once.
  // Ending the body lets the bloc return to idle, which sendEachKind waits for.
  for (const path of ['/v1/chat/completions', '/v1/completions']) {
    server.route('POST', path, (_request, response) => {
      const reply = openEventStream(response);
      reply.sendDone();
      reply.end();
    });
  }
  server.route('POST', '/v1/images/generations', (_request, response) =>
    replyJson(response, 200, { created: 1, data: [{ url: 'http://127.0.0.1/p.png' }] }),
  );
  // The default chat model is listed and text-davinci-003 is not. The first listing test depends
  // on that gap to see a replacement.
  server.route('GET', '/v1/models', (_request, response) =>
    replyJson(response, 200, { object: 'list', data: [{ id: 'llama3' }, { id: 'gpt-3.5-turbo' }] }),
  );
}

/**
 * Meant for spreading: a test overrides the fields it cares about, and the blank ones follow their
 * defaults.
 */
const blank: ServerConfig = {
  baseUrl: '',
  chatModelGpt35: '',
  chatModelGpt4: '',
  textCompletionModel: '',
  imageModel: '',
};

/** Sends one prompt of each kind and returns the bodies, in order, as the server got them. */
async function sendEachKind(server: TestServer): Promise<Record<string, unknown>[]> {
  // Counting from the current length allows a call after the server has already logged requests.
  // With before = 2, the prompts are awaited at lengths 3, 4 and 5, and slice(2) returns just
  // those three bodies.
  const before = server.requests.length;
  // Callers destructure the result by position, so this order of chat, text completion and picture
  // must stay.
  const kinds = ['completion', 'grammar', 'generate image'];
  for (const [index, type] of kinds.entries()) {
    send(harness.bloc, type, 'hi');
    // The arrival is awaited first because the last label may still be the 'idle' of the previous
    // prompt. Waiting for idle alone could pass too early.
    await until(() => server.requests.length === before + index + 1, `the ${type} request`);
    await until(() => harness.labels().at(-1) === 'idle', 'the reply');
  }
  return server.requests.slice(before).map((request) => JSON.parse(request.body));
}

/**
 * Entries that withoutAgreement drops are left out so that a reset can be compared with an empty
 * list. Sorting makes the result independent of the order in which the store returns its keys.
 */
async function storedPlainKeys(): Promise<string[]> {
  return withoutAgreement(await AsyncStorage.getAllKeys()).sort();
}

describe('the server settings', () => {
  it('start at the build defaults: the default models, and pictures name no model', async () => {
    const [chat, completion, picture] = await sendEachKind(harness.server);
    expect(chat?.model).toBe('gpt-3.5-turbo');
    expect(completion?.model).toBe('text-davinci-003');
    expect(picture).not.toHaveProperty('model');
  });

  it('take effect from the next request and live in the plain store, apart from the token', async () => {
    // The address comes with blanks around it, a /v1 suffix and a trailing slash. The paths
    // checked below still hold a single /v1, so the value has to be tidied before a request path
    // is joined to it.
    const saved = await harness.bloc.saveServerSettings({
      baseUrl: ` ${second.baseUrl}/v1/ `,
      chatModelGpt35: 'llama3',
      chatModelGpt4: '',
      textCompletionModel: 'mistral',
      imageModel: 'gpt-image-1',
    });
    expect(saved).toBe('saved');
    const [chat, completion, picture] = await sendEachKind(second);
    expect([chat?.model, completion?.model, picture?.model]).toEqual([
      'llama3',
      'mistral',
      'gpt-image-1',
    ]);
    expect(second.requests.map((request) => request.path)).toEqual([
      '/v1/chat/completions',
      '/v1/completions',
      '/v1/images/generations',
    ]);
    // Values are stored as JSON, hence the quotes inside the expected string.
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.chatModelGpt35)).toBe('"llama3"');
    // A blank field stores nothing: it follows the default.
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.chatModelGpt4)).toBeNull();
    expect(await SecureStore.getItemAsync(SERVER_SETTING_KEYS.baseUrl)).toBeNull();
    expect(await storedPlainKeys()).not.toContain('access_token');
  });

  it('go back to the defaults on reset, from the next request on', async () => {
    await harness.bloc.saveServerSettings({
      ...blank,
      baseUrl: second.baseUrl,
      chatModelGpt35: 'x',
    });
    await harness.bloc.resetServerSettings();
    // Reset has to remove the keys, not write blanks, since a key holding an empty value would
    // still be listed here.
    expect(await storedPlainKeys()).toEqual([]);
    const [chat] = await sendEachKind(harness.server);
    expect(chat?.model).toBe('gpt-3.5-turbo');
    expect(second.requests).toEqual([]);
  });

  it.each([
    ['another scheme', 'ftp://files.example.com'],
    ['no scheme', '192.168.1.20:8080'],
    ['no host', 'http://'],
    ['a blank inside', 'http://my server:8080'],
    ['a script', 'javascript:alert(1)'],
    ['a query', 'http://127.0.0.1:8080/?x=1'],
    ['a fragment', 'http://127.0.0.1:8080/#top'],
  ])('refuse an address with %s and store nothing', async (_case, address) => {
    // A usable model name goes along with the bad address to show that a save is all or nothing:
    // the model is not stored either, and the next request names the default.
    const saved = await harness.bloc.saveServerSettings({
      ...blank,
      baseUrl: address,
      chatModelGpt35: 'llama3',
    });
    expect(saved).toBe('badAddress');
    expect(await storedPlainKeys()).toEqual([]);
    const [chat] = await sendEachKind(harness.server);
    expect(chat?.model).toBe('gpt-3.5-turbo');
  });

  it('keep the old values when the device does not take a write, and say so', async () => {
    await harness.bloc.saveServerSettings({ ...blank, chatModelGpt35: 'old' });
    // A full storage: the first write lands, the second does not.
    const setItem = AsyncStorage.setItem;
    // Both replacements are good for one call each, so the save below uses them up.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(setItem)
      .mockRejectedValueOnce(new Error('QuotaExceededError'));
    // Two fields change, so one can be written before the failure. Neither may survive it: the
    // address must be blank in memory and absent from the store, and the model must still be
    // 'old'.
    const saved = await harness.bloc.saveServerSettings({
      ...blank,
      baseUrl: second.baseUrl,
      chatModelGpt35: 'm'.repeat(5_000_000),
    });
    expect(saved).toBe('notSaved');
    expect(harness.bloc.serverSettings.stored('baseUrl')).toBe('');
    expect(harness.bloc.serverSettings.stored('chatModelGpt35')).toBe('old');
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.baseUrl)).toBeNull();
    const [chat] = await sendEachKind(harness.server);
    expect(chat?.model).toBe('old');
    expect(second.requests).toEqual([]);
  });
});

describe('listing the models', () => {
  it('lists the ids and sets the notice while the chosen chat model is missing', async () => {
    expect(await harness.bloc.listModels()).toEqual({
      kind: 'listed',
      ids: ['llama3', 'gpt-3.5-turbo'],
    });
    // "text-davinci-003" is not listed: the text features use the listed chat model.
    expect(harness.bloc.modelNotice.state).toEqual({
      model: 'gpt-3.5-turbo',
      replaced: 'text-davinci-003',
    });
    // A name typed into the settings that the server does not list is reported as it is, with no
    // replacement. The built-in names in the table below are swapped for a listed one instead.
    await harness.bloc.saveServerSettings({ ...blank, chatModelGpt35: 'qwen' });
    await harness.bloc.listModels();
    expect(harness.bloc.modelNotice.state).toEqual({ model: 'qwen' });
  });

  // The rows pair each generation with a listing that has or lacks its model. With gpt-3.5-turbo
  // chosen and missing, the notice gives gpt-4 as the model and gpt-3.5-turbo as replaced.
  // text-davinci-003 is in every listing here, so it cannot cause a notice of its own.
  it.each([
    ['ChatGPT 3.5', 'onSetGpt3', ['gpt-3.5-turbo', 'gpt-4', 'text-davinci-003'], undefined],
    ['ChatGPT 4', 'onSetGpt4', ['gpt-3.5-turbo', 'gpt-4', 'text-davinci-003'], undefined],
    [
      'ChatGPT 3.5',
      'onSetGpt3',
      ['gpt-4', 'text-davinci-003'],
      { model: 'gpt-4', replaced: 'gpt-3.5-turbo' },
    ],
    [
      'ChatGPT 4',
      'onSetGpt4',
      ['gpt-3.5-turbo', 'text-davinci-003'],
      { model: 'gpt-3.5-turbo', replaced: 'gpt-4' },
    ],
  ] as const)(
    'with %s chosen (%s) and a listing of %j, the home notice is %j',
    async (_generation, choose, listed, notice) => {
      harness.server.route('GET', '/v1/models', (_request, response) =>
        replyJson(response, 200, { object: 'list', data: listed.map((id) => ({ id })) }),
      );
      // The choice is made through a separate bloc and awaited, so that it is in place before the
      // listing is judged against it.
      expect(await new SelectVersionBloc()[choose]()).toBe(true);
      await harness.bloc.listModels();
      expect(harness.bloc.modelNotice.state).toEqual(notice);
    },
  );

  it('runs again in the background after a token is saved', async () => {
    await harness.bloc.saveServerSettings({ ...blank, chatModelGpt35: 'qwen' });
    harness.bloc.tokenController.text = 'sk-new-token-1234';
    await harness.bloc.saveToken(
      () => {},
      () => {},
    );
    // The listing runs apart from saveToken, so its effect is awaited here. 'qwen' is not listed,
    // which makes the notice a visible sign that the listing has finished.
    await until(() => harness.bloc.modelNotice.state?.model === 'qwen', 'the notice');
    const listing = harness.server.requests.at(-1);
    expect([listing?.method, listing?.path]).toEqual(['GET', '/v1/models']);
    expect(listing?.headers.authorization).toBe('Bearer sk-new-token-1234');
  });

  it.each([
    [401, 'The token was refused (401)'],
    [404, 'This server does not list models (404)'],
    [500, 'The server could not list its models (500)'],
  ])('tells why a %i failed, and leaves the notice', async (status, reason) => {
    // The server's own message, 'no', does not appear in the expected reasons: they differ by
    // status alone.
    harness.server.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, status, { error: { message: 'no' } }),
    );
    expect(await harness.bloc.listModels()).toEqual({ kind: 'failed', reason });
    // A failed listing says nothing about which models exist, so it must not raise a notice.
    expect(harness.bloc.modelNotice.state).toBeUndefined();
  });

  it('asks nothing of a server the user has not agreed to, token and all, and says why', async () => {
    await harness.bloc.saveServerSettings({ ...blank, baseUrl: `${second.baseUrl}/v1` });
    const host = new URL(second.baseUrl).host;
    expect(await harness.bloc.listModels()).toEqual({
      kind: 'failed',
      reason: `The models are listed once you agree to send to ${host}, before your first prompt goes there`,
    });
    // Saving a token normally starts a listing in the background. Here it must not, or the new
    // token would travel to a server the user has not agreed to.
    harness.bloc.tokenController.text = 'sk-another';
    await harness.bloc.saveToken(
      () => {},
      () => {},
    );
    expect(second.requests).toEqual([]);

    await agreeToServerInEffect(harness.bloc);
    expect(await harness.bloc.listModels()).toMatchObject({ kind: 'listed' });
    // The log holds just the listing made after the agreement, so the earlier attempts were
    // dropped and not queued for later.
    expect(second.requests.map((request) => request.path)).toEqual(['/v1/models']);
  });

  it('tells when the server cannot be reached or no token is stored', async () => {
    const gone = second.baseUrl;
    await second.close();
    await harness.bloc.saveServerSettings({ ...blank, baseUrl: gone });
    // Without the agreement the listing would fail for that reason and never try the closed
    // address.
    await agreeToServerInEffect(harness.bloc);
    expect(await harness.bloc.listModels()).toEqual({
      kind: 'failed',
      reason: 'The server could not be reached',
    });
    second = await TestServer.start();

    // This harness is separate from the shared one, so the test disposes it itself. Its empty
    // request log shows that the listing fails before anything is sent.
    const tokenless = await startBloc({ token: '' });
    expect(await tokenless.bloc.listModels()).toMatchObject({ kind: 'failed' });
    expect(tokenless.server.requests).toEqual([]);
    await tokenless.dispose();
  });
});

describe('what the service said about a failure', () => {
  // Just the two 404 rows expect missing to be true. One carries the code model_not_found; the
  // other has no code, so its message has to be enough.
  it.each([
    [
      'a refused token, echoed back, masked',
      401,
      { error: { message: `Incorrect API key provided: ${'sk-echoed-token-123'}.` } },
      { state: 'AuthErrorState', message: 'Incorrect API key provided: [token].', missing: false },
    ],
    [
      'a used-up quota, still the rate-limit sheet',
      429,
      { error: { message: 'You exceeded your current quota.', code: 'insufficient_quota' } },
      { state: 'RateLimitErrorState', message: 'You exceeded your current quota.', missing: false },
    ],
    [
      'an unknown model, by its code',
      404,
      { error: { message: 'The model `gpt-4` does not exist', code: 'model_not_found' } },
      {
        state: 'OpenAIServerErrorState',
        message: 'The model `gpt-4` does not exist',
        missing: true,
      },
    ],
    [
      'an unknown model, by a 404 that names it',
      404,
      { error: { message: 'model "llama9" not found, try pulling it first' } },
      {
        state: 'OpenAIServerErrorState',
        message: 'model "llama9" not found, try pulling it first',
        missing: true,
      },
    ],
    [
      'no body',
      500,
      undefined,
      { state: 'OpenAIServerErrorState', message: undefined, missing: false },
    ],
  ])('keeps %s', async (_case, status, body, expected) => {
    // The 401 row needs the bloc to hold the very token that the body echoes, because masking puts
    // [token] in place of that text. The new server has no stock routes, so the one used here is
    // set below.
    await harness.dispose();
    harness = await startBloc({ token: status === 401 ? 'sk-echoed-token-123' : 'sk-test' });
    harness.server.route('POST', '/v1/images/generations', (_request, response) =>
      body === undefined ? response.writeHead(status).end() : replyJson(response, status, body),
    );
    send(harness.bloc, 'generate image', 'a cat');
    // Waiting for a label that ends in ErrorState is what makes the cast on the next line hold.
    await until(() => harness.labels().at(-1)?.endsWith('ErrorState') === true, 'the sheet');
    const state = harness.states.at(-1) as ServiceErrorState;
    // toEqual does not compare classes, so the class name is checked as a field of its own.
    expect({
      state: state.constructor.name,
      message: state.serviceMessage,
      missing: state.isModelMissing,
    }).toEqual(expected);
  });
});
