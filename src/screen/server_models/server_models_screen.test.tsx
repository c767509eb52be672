/*
 * Drives the whole page as a user would, with a real TestServer answering the model listing and
 * AsyncStorage showing what was stored. Each test starts from a fresh server and fresh settings,
 * opens the page through the setting card, then types, presses and checks both the screen and the
 * storage keys. A test that needs another model list or other stored settings sets them up before
 * openPage, because the page reads its settings and asks for the models when it opens. Stored
 * values are compared in their JSON form, so a text carries its own quotes.
 */
import { Platform } from 'react-native';
import { CLEARTEXT_WARNING, IOS_CLEARTEXT_LIMIT } from '../../bloc/server_settings/cleartext';
import {
  agreedToSendPromptsTo,
  withoutAgreement,
} from '../../bloc/prompt_disclosure/testing/agreed_settings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { replyJson, TestServer } from '../../bloc/openai/testing/test_server';
import { BASE_ADDRESS_PROBLEM } from '../../bloc/server_settings/base_address';
import { PromptDisclosure } from '../../bloc/prompt_disclosure/prompt_disclosure';
import { SettingCard } from '../../components/setting/setting_card';
import { renderInApp } from '../../components/testing/render_in_app';
import { holdersOnServer } from '../../components/testing/server_holders';
import { settingsNotSavedText } from '../../components/toast';
import {
  MEMORY_BUDGET_KEY,
  NO_BACKGROUND_SERVERS_KEY,
  SERVER_SETTING_KEYS,
} from '../../constants/settings_keys';
import { Logger } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { BACKGROUND_LABEL, BACKGROUND_NOTE, BACKGROUND_NOT_OFFERED } from './background_field';
import { NOT_OFFERED } from './model_field';
import { SENT_AS_CHAT, ServerModelsScreen } from './server_models_screen';

/**
 * Replaced before every test, so a route that one test overrides does not reach the next.
 */
let server: TestServer;

beforeEach(async () => {
  // Both logs are silenced, so that failures provoked on purpose do not fill the test output.
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await TestServer.start();
  // None of these ids is a default model of the app, which is what lets the tests below count the
  // fields marked as not offered.
  server.route('GET', '/v1/models', (_request, response) =>
    replyJson(response, 200, {
      data: [{ id: 'mistral' }, { id: 'llama3-8b' }, { id: 'llama3-70b' }, { id: 'qwen' }],
    }),
  );
  // The agreement is tied to the address of this server, so the server has to be running before
  // the settings are registered.
  await registerTestSettings({
    secrets: { access_token: 'sk-test' },
    plain: agreedToSendPromptsTo(server.baseUrl),
  });
});
afterEach(() => server.close());

/** The setting card as its hosts show it, with the page one tap away. */
async function openPage() {
  // The test server stands in as the default address, so a blank address field leads to it and no
  // request leaves the machine.
  const rendered = await renderInApp(<SettingCard height={450} onSave={() => {}} />, {
    factories: holdersOnServer(server.baseUrl),
    pages: { ServerModels: ServerModelsScreen },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Server and models' }));
  await screen.findByText('Server and models');
  return rendered;
}

/**
 * The match is on the full label, so a short one such as "Pictures" cannot be met by a longer text
 * that contains it.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });

describe('the "Server and models" page', () => {
  // The two rows take different paths: the model is part of the server settings, while the memory
  // budget is kept by ConversationSettings and compared on its own when the page decides whether
  // to ask.
  it.each([
    ['a model', 'Pictures', 'my-own-model', SERVER_SETTING_KEYS.imageModel],
    ['the memory budget', 'Memory budget (tokens)', '12000', MEMORY_BUDGET_KEY],
  ])(
    'asks "Discard changes?" on Back with %s not saved; Keep editing stays, Discard leaves',
    async (_case, label, typed, key) => {
      await openPage();
      await fireEvent.changeText(field(label), typed);
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
      // Keep editing has to close the dialog and leave the page mounted with the typed text, which
      // is why the field is read again afterwards.
      await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
      expect(field(label)).toHaveDisplayValue(typed);

      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
      // The field being gone shows that the page was left; the empty key after it shows that
      // nothing typed was written on the way out.
      await waitFor(() => expect(screen.queryByLabelText(label, { exact: true })).toBeNull());
      expect(await AsyncStorage.getItem(key)).toBeNull();
    },
  );

  it('says so when the memory budget could not be saved, and keeps it as an edit', async () => {
    await openPage();
    await fireEvent.changeText(field('Memory budget (tokens)'), '12000');
    // Just the next write fails. The mock then falls back to the normal behaviour, so later writes
    // are not affected.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(settingsNotSavedText)).toBeOnTheScreen();
    expect(screen.queryByText('Saved. The next request uses these settings.')).toBeNull();
    // A failed save must not read the store back into the field, or the typed 12000 would be lost.
    expect(field('Memory budget (tokens)')).toHaveDisplayValue('12000');
    expect(await AsyncStorage.getItem(MEMORY_BUDGET_KEY)).toBeNull();

    // The field still differs from the stored budget, so the page counts it as an edit and asks
    // before leaving.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
  });

  it('leaves at once on Back when nothing was changed, or once the changes are saved', async () => {
    await openPage();
    await fireEvent.changeText(field('Pictures'), 'my-own-model');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Back is pressed only after the write has landed. Before that the typed model still differs
    // from the stored one and the dialog would come up.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.imageModel)).toBe('"my-own-model"'),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByLabelText('Pictures', { exact: true })).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it("lists the server's models, marks the defaults it lacks, and offers filtered choices", async () => {
    await openPage();
    // Waits for the listing, since no field can be marked as not offered until the server's models
    // are known.
    await screen.findByText('4 models offered by this server');
    // No default is listed, and no listed id looks like a chat model to pick; no picture model is named.
    expect(screen.getAllByText(NOT_OFFERED)).toHaveLength(3);

    // The choices open on focus, and changeText does not fire a focus event by itself, so the test
    // fires it first.
    await fireEvent(field('ChatGPT 4'), 'focus');
    // Typed in capitals to show that the filter ignores case: both llama3 ids still match, while
    // qwen does not contain the text and drops out.
    await fireEvent.changeText(field('ChatGPT 4'), 'LLAMA');
    expect(screen.getByRole('button', { name: 'llama3-8b' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'qwen' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'llama3-70b' }));
    expect(field('ChatGPT 4')).toHaveDisplayValue('llama3-70b');
    // ChatGPT 4 now holds a listed model, so the count goes from 3 to 2. The unknown picture model
    // typed next brings it back to 3.
    expect(screen.getAllByText(NOT_OFFERED)).toHaveLength(2);

    // Free text is kept as typed, and marked when the server lacks it.
    await fireEvent.changeText(field('Pictures'), 'my-own-model');
    expect(screen.getAllByText(NOT_OFFERED)).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.chatModelGpt4)).toBe('"llama3-70b"'),
    );
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.imageModel)).toBe('"my-own-model"');
    // A field left blank is not stored at all, so it goes on following the default.
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.chatModelGpt35)).toBeNull();
  });

  it.each([
    ['ChatGPT 4', ['llama3-70b', 'gpt-6.1-terra']],
    ['Grammar Correction and Interview questions', ['llama3-70b', 'gpt-6.1-terra', 'davinci-002']],
    ['Pictures', ['dall-e-2', 'gpt-image-1']],
  ])('the %s field offers only the models that fit it', async (label, fitting) => {
    // Takes the place of the route set before each test, and has to be there before the page opens
    // and asks for the list.
    server.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 200, {
        data: [
          'llama3-70b',
          'dall-e-2',
          'gpt-6.1-terra',
          'text-embedding-3-small',
          'gpt-image-1',
          'davinci-002',
          'whisper-1',
        ].map((id) => ({ id })),
      }),
    );
    await openPage();
    await screen.findByText('7 models offered by this server');
    await fireEvent(field(label), 'focus');
    // Every one of the seven ids contains a hyphen, so this text filters none of them out. What is
    // missing from the choices is missing because it does not fit the field.
    await fireEvent.changeText(field(label), '-');
    // The query returns null for an id without a button instead of throwing, so the filter keeps
    // exactly the ids on offer.
    const offered = ['llama3-70b', 'dall-e-2', 'gpt-6.1-terra', 'text-embedding-3-small']
      .concat(['gpt-image-1', 'davinci-002', 'whisper-1'])
      .filter((id) => screen.queryByRole('button', { name: id }) !== null);
    // Both sides are sorted because the order of the choices is not under test. The expected list
    // is copied first, as sort would reorder the row of the table in place.
    expect(offered.sort()).toEqual([...fitting].sort());
  });

  it('shows the defaults as hints and goes back to them on "Reset to defaults"', async () => {
    // Registered before the page opens, because the fields are filled from the stored settings
    // once, at the first render.
    await registerTestSettings({
      secrets: { access_token: 'sk-test' },
      plain: {
        ...agreedToSendPromptsTo(server.baseUrl),
        [SERVER_SETTING_KEYS.chatModelGpt35]: '"qwen"',
      },
    });
    const { holders } = await openPage();
    // A stored value fills the field itself, while a field with nothing stored stays blank and
    // shows its default as the placeholder.
    expect(field('ChatGPT 3.5')).toHaveDisplayValue('qwen');
    expect(field('ChatGPT 4')).toHaveProp('placeholder', 'gpt-4 (default)');
    expect(field('Base address')).toHaveProp('placeholder', `${server.baseUrl} (default)`);

    await fireEvent.press(screen.getByRole('button', { name: 'Reset to defaults' }));
    await waitFor(() => expect(field('ChatGPT 3.5')).toHaveDisplayValue(''));
    // The keys of the agreement to send prompts are set aside, so an empty list means that the
    // reset left no other setting behind.
    expect(withoutAgreement(await AsyncStorage.getAllKeys())).toEqual([]);
    // The running settings must follow too: with the stored model gone, the bloc answers with the
    // default again.
    expect(holders.lookup(OpenAIBloc).serverSettings.current().chatModelGpt35).toBe(
      'gpt-3.5-turbo',
    );
  });

  it('says inline that an address is not http or https, and stores nothing', async () => {
    await openPage();
    await fireEvent.changeText(field('Base address'), 'ftp://192.168.1.20');
    // A valid change goes along with the bad address, to show that saving is all or nothing: the
    // model is not stored either.
    await fireEvent.changeText(field('ChatGPT 3.5'), 'qwen');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(BASE_ADDRESS_PROBLEM)).toBeOnTheScreen();
    expect(withoutAgreement(await AsyncStorage.getAllKeys())).toEqual([]);

    // The model typed above is still in its field, so mending the address is enough to save both.
    await fireEvent.changeText(field('Base address'), `${server.baseUrl}/v1`);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText(BASE_ADDRESS_PROBLEM)).toBeNull());
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.baseUrl)).toBe(
      JSON.stringify(`${server.baseUrl}/v1`),
    );
  });

  it.each([
    ['ios', [CLEARTEXT_WARNING, IOS_CLEARTEXT_LIMIT]],
    ['android', [CLEARTEXT_WARNING]],
  ] as const)(
    'on %s, says under a plain-http internet address what that means',
    async (os, notes) => {
      // Replaced before the page is rendered, because the page passes Platform.OS on at each
      // render to choose its notes.
      jest.replaceProperty(Platform, 'OS', os);
      await openPage();
      // The notes follow the typed text; nothing is saved in this test.
      await fireEvent.changeText(field('Base address'), 'http://api.example.com/v1');
      for (const note of notes) expect(screen.getByText(note)).toBeOnTheScreen();
      // Turns the table row into a count: two notes on iOS leave 1 of the iOS note, and the single
      // note on Android leaves 0.
      expect(screen.queryAllByText(IOS_CLEARTEXT_LIMIT)).toHaveLength(notes.length - 1);
      // An address in the local network is no internet address, so both notes go away although it
      // is plain http as well.
      await fireEvent.changeText(field('Base address'), 'http://192.168.1.20:8000/v1');
      expect(screen.queryByText(CLEARTEXT_WARNING)).toBeNull();
      expect(screen.queryByText(IOS_CLEARTEXT_LIMIT)).toBeNull();
    },
  );

  it('names picked models, says when the text features go as chat, and keeps a whole-number budget', async () => {
    server.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 200, { data: [{ id: 'gpt-5.2' }, { id: 'gpt-image-1' }] }),
    );
    await openPage();
    await screen.findByText('2 models offered by this server');
    // The default model is not on this server, so the hint names the listed chat model that is
    // used in its place.
    expect(field('ChatGPT 3.5')).toHaveProp('placeholder', 'gpt-5.2 (picked for this server)');
    // The text features' field is still blank here, so the note rests on the model it falls back
    // to.
    expect(screen.getByText(SENT_AS_CHAT)).toBeOnTheScreen();

    // A model of its own that looks like no chat model goes to text completion first.
    await fireEvent.changeText(field('Grammar Correction and Interview questions'), 'my-davinci');
    expect(screen.queryByText(SENT_AS_CHAT)).toBeNull();
    await fireEvent.changeText(field('Grammar Correction and Interview questions'), 'gpt-5.2');
    expect(screen.getByText(SENT_AS_CHAT)).toBeOnTheScreen();

    // Everything but digits is dropped as it is typed, the thousands comma included: "8,000
    // tokens" becomes "8000".
    await fireEvent.changeText(field('Longest answer (tokens)'), '8,000 tokens');
    expect(field('Longest answer (tokens)')).toHaveDisplayValue('8000');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The number is kept as text, hence the quotes inside the stored value.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.longestAnswer)).toBe('"8000"'),
    );
  });

  it('offers the Protocol choice, saying what Automatic picks for the address in the field', async () => {
    await openPage();
    // Looked up again at each use, so the checked state read is that of the latest render.
    const option = (name: string) => screen.getByRole('radio', { name });
    expect(option('Automatic').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Chat Completions for this address')).toBeOnTheScreen();
    // The note changes while typing, before any Save, since it is worked out from the address in
    // the field. Blanking the field afterwards brings back the default address.
    await fireEvent.changeText(field('Base address'), 'https://api.openai.com/v1/');
    expect(screen.getByText('Responses for this address')).toBeOnTheScreen();
    await fireEvent.changeText(field('Base address'), '');

    await fireEvent.press(option('Chat Completions'));
    expect(option('Chat Completions').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.protocol)).toBe('"chat_completions"'),
    );
    // Automatic is the blank choice, so saving it removes the key instead of storing an empty
    // text.
    await fireEvent.press(option('Automatic'));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.protocol)).toBeNull(),
    );
  });

  it("clears the models line once the address changes, never shows the old server's late answer, and lists again after Save", async () => {
    // Set by the route handler once the request arrives. Until the test calls it, the response is
    // held open and the page goes on waiting.
    let answerLate!: () => void;
    server.route('GET', '/v1/models', (_request, response) => {
      answerLate = () => replyJson(response, 200, { data: [{ id: 'mistral' }] });
    });
    const second = await TestServer.start();
    second.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 200, { data: [{ id: 'qwen' }, { id: 'gemma' }] }),
    );
    try {
      const { holders } = await openPage();
      // The first request must have reached the old server before the address changes, or there
      // would be no late answer to test and nothing to call below.
      await waitFor(() => expect(answerLate).toBeDefined());
      await fireEvent.changeText(field('Base address'), second.baseUrl);
      // Changing the address drops the listing at once, both the waiting line and the marks,
      // without waiting for the old server.
      expect(screen.queryByText("Listing the server's models…")).toBeNull();
      expect(screen.queryByText(NOT_OFFERED)).toBeNull();
      // The old server answers only now, with the page no longer interested in it. Its single
      // model would show as a line about 1 model, which the last check looks for.
      answerLate();

      // The user agreed to send there, as the notice before a first prompt asks.
      await new PromptDisclosure(holders.lookup(OpenAIBloc).prefs, () => second.baseUrl).agree();
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('2 models offered by this server')).toBeOnTheScreen();
      expect(screen.queryByText('1 model offered by this server')).toBeNull();
    } finally {
      // Only the shared server is closed after each test, so this one is closed here, also when a
      // check above fails.
      await second.close();
    }
  });

  it('saves with one press after the address is mended, though the press first takes the focus', async () => {
    await openPage();
    const address = field('Base address');
    await fireEvent.changeText(address, 'ftp://192.168.1.20');
    // Leaving the field is enough to check the address; the problem shows without a press on Save.
    await fireEvent(address, 'blur');
    expect(screen.getByText(BASE_ADDRESS_PROBLEM)).toBeOnTheScreen();

    await fireEvent.changeText(address, `${server.baseUrl}/v1`);
    // On a device the press on Save blurs the field first. The event is fired by hand, as the
    // simulated press does not do it, and it clears the problem line before Save runs.
    await fireEvent(address, 'blur');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Saved. The next request uses these settings.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(BASE_ADDRESS_PROBLEM)).toBeNull();
    expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.baseUrl)).toBe(
      JSON.stringify(`${server.baseUrl}/v1`),
    );
  });

  // A failed listing says nothing about which models exist, so no field may be marked as lacking.
  it('shows why the listing failed, and marks nothing', async () => {
    server.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 401, { error: { message: 'Incorrect API key provided' } }),
    );
    await openPage();
    expect(await screen.findByText('The token was refused (401)')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_OFFERED)).toBeNull();
  });

  it('offers "Finish answers in the background" where Responses is in use, off by default here', async () => {
    await openPage();
    // A function rather than an element, because the switch comes and goes with the protocol. It
    // gives null while the switch is absent.
    const backgroundSwitch = () => screen.queryByRole('switch', { name: BACKGROUND_LABEL });
    // Automatic means Chat Completions for the test server, so the switch has no place until
    // Responses is chosen.
    expect(backgroundSwitch()).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Responses' }));
    expect(backgroundSwitch()).not.toBeChecked();
    expect(screen.getByText(BACKGROUND_NOTE)).toBeOnTheScreen();

    await fireEvent.press(backgroundSwitch()!);
    expect(backgroundSwitch()).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SERVER_SETTING_KEYS.backgroundAnswers)).toBe('"on"'),
    );
    // The switch depends on the protocol in the field, so it goes away before this second choice
    // is saved.
    await fireEvent.press(screen.getByRole('radio', { name: 'Chat Completions' }));
    expect(backgroundSwitch()).toBeNull();
  });

  it('says "Not offered by this server" once the server refused answers in the background', async () => {
    // Responses is chosen in the stored settings, as the background field is not rendered at all
    // otherwise.
    await registerTestSettings({
      secrets: { access_token: 'sk-test' },
      plain: {
        ...agreedToSendPromptsTo(server.baseUrl),
        [SERVER_SETTING_KEYS.protocol]: '"responses"',
        [NO_BACKGROUND_SERVERS_KEY]: JSON.stringify(JSON.stringify([server.baseUrl])),
      },
    });
    await openPage();
    expect(screen.getByText(BACKGROUND_NOT_OFFERED)).toBeOnTheScreen();
    // The refusal takes the place of the usual note; the two are not shown together.
    expect(screen.queryByText(BACKGROUND_NOTE)).toBeNull();
  });
});
