/*
 * Renders the setting card inside the app's holders and checks what the user sees against what
 * ends up stored. Each test registers its settings before rendering, because the card reads the
 * stored version as it mounts and the token hint as it draws. Presses and edits then go through
 * the real blocs, and the assertions look at the screen, the settings store or the device storage.
 * Storing is asynchronous, so checks that depend on it wait for a visible result first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { renderInApp } from '../testing/render_in_app';
import { SERVER_SETTING_KEYS } from '../../constants/settings_keys';
import { SettingCard } from './setting_card';

/**
 * Looks the box up afresh on each call, so an assertion after a press sees the current state. The
 * role matters: the label beside the box carries the same text.
 */
function checkbox(name: string) {
  return screen.getByRole('checkbox', { name });
}

/**
 * Resolves to the render result, from which tests take `holders` to reach the card's blocs and
 * `unmount` to end a run.
 */
async function renderCard(onSave: () => void = jest.fn()) {
  return renderInApp(<SettingCard height={400} onSave={onSave} />);
}

describe('SettingCard', () => {
  it.each([
    ['its own model', {}, ['ChatGPT 3.5 → gpt-3.5-turbo', 'ChatGPT 4 → gpt-4']],
    [
      'the same model, and says so',
      {
        [SERVER_SETTING_KEYS.chatModelGpt35]: '"gpt-6.1-terra"',
        [SERVER_SETTING_KEYS.chatModelGpt4]: '"gpt-6.1-terra"',
      },
      ['ChatGPT 3.5 → gpt-6.1-terra', 'ChatGPT 4 → gpt-6.1-terra', 'Both use the same model.'],
    ],
  ])('names the model each generation uses: %s', async (_case, plain, lines) => {
    // The model names are stored as JSON, quotes included, while the expected lines show them
    // without quotes.
    await registerTestSettings({ plain });
    await renderCard();
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    // Counts the lines as well as finding them: two different models must give exactly 2, so a
    // stray "Both use the same model." fails the first case, while equal models give 3.
    expect(screen.queryAllByText(/→|same model/)).toHaveLength(lines.length);
  });

  it('with no version stored ticks "ChatGPT 3.5" only', async () => {
    await registerTestSettings();
    await renderCard();
    expect(screen.getByRole('header', { name: 'Setting OpenAI' })).toBeOnTheScreen();
    expect(checkbox('ChatGPT 3.5')).toBeChecked();
    expect(checkbox('ChatGPT 4')).not.toBeChecked();
  });

  it('starts from a stored GPT-4 choice', async () => {
    await registerTestSettings({ plain: { gpt_version: 'true' } });
    await renderCard();
    expect(checkbox('ChatGPT 4')).toBeChecked();
    expect(checkbox('ChatGPT 3.5')).not.toBeChecked();
  });

  it('moves the tick to "ChatGPT 4" once stored, and keeps it after a restart', async () => {
    const store = await registerTestSettings();
    const first = await renderCard();
    await fireEvent.press(checkbox('ChatGPT 4'));
    // The tick follows the stored choice, not the press itself, so it can arrive a moment later.
    await waitFor(() => expect(checkbox('ChatGPT 4')).toBeChecked());
    expect(checkbox('ChatGPT 3.5')).not.toBeChecked();
    expect(store.getBool('gpt_version')).toBe(true);
    await first.unmount();

    // No version is passed in here. Since an empty store ticks "ChatGPT 3.5", a tick on "ChatGPT
    // 4" can only come from what the first card stored.
    await registerTestSettings({ restart: false });
    await renderCard();
    expect(checkbox('ChatGPT 4')).toBeChecked();
  });

  // The boxes act as a radio pair: pressing the ticked one sets the same version again instead of
  // clearing it, so "ChatGPT 4" stays `true` in the store.
  it.each([
    ['ChatGPT 3.5', false],
    ['ChatGPT 4', true],
  ])('a tap on the ticked "%s" box keeps it ticked', async (name, isGpt4) => {
    const store = await registerTestSettings({ plain: { gpt_version: String(isGpt4) } });
    await renderCard();
    await fireEvent.press(checkbox(name));
    await waitFor(() => expect(store.getBool('gpt_version')).toBe(isGpt4));
    expect(checkbox(name)).toBeChecked();
  });

  it('labels do not react to taps', async () => {
    const store = await registerTestSettings();
    await renderCard();
    await fireEvent.press(screen.getByText('ChatGPT 4'));
    expect(checkbox('ChatGPT 3.5')).toBeChecked();
    // Undefined, not `false`: the tap on the label wrote nothing at all, whereas a press on the
    // "ChatGPT 3.5" box would store a value.
    expect(store.getBool('gpt_version')).toBeUndefined();
  });

  it('hides the token, offers no suggestions, and edits the controller token text', async () => {
    await registerTestSettings();
    const { holders } = await renderCard();
    const field = screen.getByLabelText('Access Token');
    expect(field).toHaveProp('placeholder', 'Access Token');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoCorrect', false);
    await fireEvent.changeText(field, 'sk-typed');
    expect(holders.lookup(OpenAIBloc).tokenController.text).toBe('sk-typed');
    expect(field).toHaveDisplayValue('sk-typed');
  });

  it.each([
    ['no token stored', {}, 'Access Token'],
    ['a token stored', { access_token: 'sk-stored' }, 'Access Token (saved)'],
  ])('with %s, hints %j while the field is empty', async (_case, secrets, hint) => {
    await registerTestSettings({ secrets });
    await renderCard();
    const field = screen.getByLabelText('Access Token');
    // The field stays empty even with a token stored; only the hint tells the two cases apart.
    expect(field).toHaveDisplayValue('');
    expect(field).toHaveProp('placeholder', hint);
  });

  it('never shows the stored token, keeps an unsaved edit, and shows a programmatic change', async () => {
    await registerTestSettings({ secrets: { access_token: 'sk-stored' } });
    const { holders } = await renderCard();
    const bloc = holders.lookup(OpenAIBloc);
    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-draft');
    expect(screen.getByLabelText('Access Token')).toHaveDisplayValue('sk-draft');
    // Asking the bloc for the token again must not overwrite the draft being typed.
    await act(async () => {
      bloc.getToken();
    });
    expect(screen.getByLabelText('Access Token')).toHaveDisplayValue('sk-draft');
    // Writes to the controller directly, past the field's own change handler, to show that the
    // field follows it. Emptying the text leaves the stored token alone, so the hint still says
    // "(saved)".
    await act(async () => {
      bloc.tokenController.text = '';
    });
    expect(screen.getByLabelText('Access Token')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Access Token')).toHaveProp('placeholder', 'Access Token (saved)');
  });

  it('"Remove token" deletes the stored token and goes away with it', async () => {
    const store = await registerTestSettings({ secrets: { access_token: 'sk-stored' } });
    await renderCard();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove token' }));
    // The toast comes only after the removal has finished, so waiting for it lets the checks below
    // read the final state.
    expect(await screen.findByText('The token was removed from this device.')).toBeOnTheScreen();
    expect(store.getSecret('access_token')).toBeUndefined();
    // Asks the device's secure storage itself, besides the settings store's own answer.
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove token' })).toBeNull();
    expect(screen.getByLabelText('Access Token')).toHaveProp('placeholder', 'Access Token');
  });

  it('keeps the tick where it was when the device does not store the choice, and says so', async () => {
    const store = await registerTestSettings();
    await renderCard();
    // Set up after rendering and for one call only, so the failure falls on the write that the
    // press below causes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await fireEvent.press(checkbox('ChatGPT 4'));
    expect(
      await screen.findByText('Could not save the settings on this device.'),
    ).toBeOnTheScreen();
    expect(checkbox('ChatGPT 3.5')).toBeChecked();
    expect(store.getBool('gpt_version')).toBeUndefined();
  });

  // Both ways in call the same `onSave`, and the card stores nothing by itself; the count of 1
  // also rules out a double call.
  it.each([
    ['"Save"', () => fireEvent.press(screen.getByRole('button', { name: 'Save' }))],
    [
      'Enter in the token field',
      () => fireEvent(screen.getByLabelText('Access Token'), 'submitEditing'),
    ],
  ])('%s runs the save action given by its host', async (_name, save) => {
    await registerTestSettings();
    const onSave = jest.fn();
    await renderCard(onSave);
    await save();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
