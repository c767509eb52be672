import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Text } from 'react-native-paper';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { OpenSettingState } from '../../bloc/openai/openai_state';
import { renderInApp } from '../../components/testing/render_in_app';
import { tokenUnsendableText } from '../../components/toast';
import { openAIFeatures } from '../../models/feature/openai_features';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import type { RootStackParamList } from '../../root/routes';
import { HomeScreen } from './home_screen';

/** Stands in for the chat page: shows which feature it was opened for. */
function ChatPage() {
  // The title comes from the route's params, so finding it on the page proves that the pressed
  // card's own feature was passed along.
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatBot'>>();
  return <Text>{`Chat: ${params.feature.title}`}</Text>;
}

/**
 * Without a token no `access_token` entry exists at all, which differs from storing an empty one.
 * The returned `bloc` comes from the rendered app's own holders, so a test can read or change the
 * very state the screen shows.
 */
async function renderHome({ token }: { token?: string } = {}) {
  await registerTestSettings({
    plain: { is_first_setting: 'true' },
    secrets: token === undefined ? {} : { access_token: token },
  });
  const rendered = await renderInApp(HomeScreen, { pages: { ChatBot: ChatPage } });
  return { ...rendered, bloc: rendered.holders.lookup(OpenAIBloc) };
}

/**
 * Role queries skip hidden elements by default, so this finds a button only while a screen reader
 * can reach it, and throws otherwise.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A control a finger can still touch while the sheet covers part of the screen; screen readers no
 * longer reach it then.
 */
const touchable = (name: string) =>
  screen.getByRole('button', { name, includeHiddenElements: true });
/**
 * `queryByText` gives null for a missing heading where `getByText` would throw, so this can answer
 * false.
 */
const isSheetShown = () => screen.queryByText('Setting OpenAI') !== null;
const tokenToast = 'Error NotFound Your Token.';

describe('HomeScreen', () => {
  it('lists the five features in catalogue order, each a button named by its title', async () => {
    await renderHome();
    expect(screen.getByText('Palaver Demo App')).toBeOnTheScreen();
    const titles = openAIFeatures.map((feature) => feature.title);
    expect(titles).toHaveLength(5);
    for (const title of titles) expect(button(title)).toBeOnTheScreen();
    // The loop above proves only that each title is present. This takes the buttons in tree order
    // and drops the others, such as Settings, so the comparison also checks the order.
    const shown = screen.getAllByRole('button').map((found) => found.props.accessibilityLabel);
    expect(shown.filter((label) => titles.includes(label))).toEqual(titles);
  });

  it('the settings control toggles the setting sheet', async () => {
    const { bloc } = await renderHome();
    expect(isSheetShown()).toBe(false);
    await fireEvent.press(button('Settings'));
    expect(isSheetShown()).toBe(true);
    expect(bloc.state).toBeInstanceOf(OpenSettingState);
    // The open sheet hides the bar from role queries, so `button` would throw here.
    await fireEvent.press(touchable('Settings'));
    expect(isSheetShown()).toBe(false);
    await fireEvent.press(button('Settings'));
    expect(isSheetShown()).toBe(true);
  });

  it('shows the sheet for any open setting state of the controller, and only for it', async () => {
    const { bloc } = await renderHome();
    // The state is changed on the controller with no press, which shows that the sheet follows the
    // state alone. `act` lets the resulting render finish before the check.
    await act(async () => bloc.openSettingSheet(true));
    expect(isSheetShown()).toBe(true);
    await act(async () => bloc.closeOpenAIError());
    expect(isSheetShown()).toBe(false);
  });

  it('a feature chosen without a token shows the toast and toggles the sheet', async () => {
    await renderHome();
    await fireEvent.press(button('Question and Answer'));
    expect(await screen.findByText(tokenToast)).toBeOnTheScreen();
    expect(isSheetShown()).toBe(true);
    expect(screen.queryByText(/^Chat:/)).toBeNull();

    // A choice without a token toggles the sheet and does not merely open it, so a second one,
    // even of another feature, closes it.
    await fireEvent.press(touchable('Grammar Correction'));
    expect(isSheetShown()).toBe(false);
    expect(screen.queryByText(/^Chat:/)).toBeNull();
  });

  it.each(openAIFeatures.map((feature) => [feature.title]))(
    'with a token, "%s" opens the chat for that feature over the home screen',
    async (title) => {
      await renderHome({ token: 'sk-stored' });
      await fireEvent.press(button(title));
      expect(await screen.findByText(`Chat: ${title}`)).toBeOnTheScreen();
      // The home screen stays alive beneath the chat page.
      expect(screen.getByText('Palaver Demo App', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(tokenToast)).toBeNull();
    },
  );

  it('with a token, a feature chosen while the sheet is open still opens the chat', async () => {
    const { bloc } = await renderHome({ token: 'sk-stored' });
    await fireEvent.press(button('Settings'));
    await fireEvent.press(touchable('Translate Language'));
    expect(await screen.findByText('Chat: Translate Language')).toBeOnTheScreen();
    // The chat page starts from the same open sheet state.
    expect(bloc.state).toEqual(new OpenSettingState(true));
  });

  it('each card is one control: its arrow is drawn, but is neither a control nor read out', async () => {
    await renderHome();
    for (const { title } of openAIFeatures) {
      const card = button(title);
      // `within` searches below the card and leaves out the card itself, so an empty list means no
      // button is nested in it. Hidden elements are included, or a control inside the hidden arrow
      // would go unnoticed.
      expect(within(card).queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
      expect(within(card).getByTestId('feature arrow', { includeHiddenElements: true })).toHaveProp(
        'importantForAccessibility',
        'no-hide-descendants',
      );
    }
  });

  it('the open sheet is a modal dialog named by its heading; what lies behind is hidden', async () => {
    await renderHome();
    await fireEvent.press(button('Settings'));
    const dialog = screen.getByTestId('modal sheet');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    const heading = within(dialog).getByRole('header', { name: 'Setting OpenAI' });
    // The dialog takes its name by reference: its label must hold the same id as the heading found
    // inside it.
    expect(dialog).toHaveProp('aria-labelledby', heading.props.nativeID);
    // Only the sheet's own controls are left to a screen reader.
    expect(screen.getAllByRole('button')).toEqual(within(dialog).getAllByRole('button'));
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    // Settings is still drawn, as the `touchable` press below shows, but it is out of a screen
    // reader's reach until the sheet closes.
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    await fireEvent.press(touchable('Settings'));
    expect(screen.queryByTestId('modal sheet')).toBeNull();
    expect(button('Settings')).toBeOnTheScreen();
  });

  it.each([
    ['an empty field without a stored token', '', undefined, tokenToast],
    ['a token with a Cyrillic letter', 'sk-t\u043eken', 'sk-stored', tokenUnsendableText],
  ])(
    'saving %s shows its toast, keeps the sheet open and stores nothing',
    async (_case, typed, token, text) => {
      const { bloc } = await renderHome({ token });
      await fireEvent.press(button('Settings'));
      if (typed !== '') await fireEvent.changeText(screen.getByLabelText('Access Token'), typed);
      await fireEvent.press(button('Save'));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(isSheetShown()).toBe(true);
      // Expects `undefined` in the first case and the earlier `sk-stored` in the second.
      expect(bloc.prefs.getSecret('access_token')).toBe(token);
    },
  );

  it('saving an empty field while a token is stored keeps it, stores the model and says "Saved"', async () => {
    const { bloc } = await renderHome({ token: 'sk-stored' });
    await fireEvent.press(button('Settings'));
    // The field stays empty although a token is stored, so saving it empty has to mean "keep the
    // token", not "clear it".
    expect(screen.getByLabelText('Access Token')).toHaveProp('value', '');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'ChatGPT 4' }));
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    expect(screen.queryByText(tokenToast)).toBeNull();
    expect(isSheetShown()).toBe(false);
    expect(bloc.prefs.getSecret('access_token')).toBe('sk-stored');
    // The model choice is kept as a flag: ticking "ChatGPT 4" is stored as true.
    expect(bloc.prefs.getBool('gpt_version')).toBe(true);
  });

  it('saving a token asked for by a feature closes the sheet and opens that feature', async () => {
    const { bloc } = await renderHome();
    // With no token this opens the sheet and leaves the feature waiting, so the save below goes on
    // to its chat without another press.
    await fireEvent.press(button('Interview questions'));
    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-new');
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Chat: Interview questions')).toBeOnTheScreen();
    expect(bloc.prefs.getSecret('access_token')).toBe('sk-new');
  });

  it('saving a token from the settings control closes the sheet and stays home', async () => {
    const { bloc } = await renderHome();
    await fireEvent.press(button('Interview questions'));
    // Closed and opened again from the bar: no feature is waiting any more.
    await fireEvent.press(touchable('Settings'));
    await fireEvent.press(button('Settings'));
    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-new');
    await fireEvent.press(button('Save'));
    // Saving finishes asynchronously, so the closed sheet is awaited before checking what was
    // stored and that no chat opened.
    await waitFor(() => expect(isSheetShown()).toBe(false));
    expect(bloc.prefs.getSecret('access_token')).toBe('sk-new');
    expect(screen.queryByText('Chat: Interview questions')).toBeNull();

    // The token is now stored, so the same press that opened the sheet at the start goes straight
    // to the chat.
    await fireEvent.press(button('Interview questions'));
    expect(await screen.findByText('Chat: Interview questions')).toBeOnTheScreen();
  });
});

describe('HomeScreen and the system back action', () => {
  // Taken from the signature of `addEventListener`, so the type follows the installed React
  // Native.
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  let listeners: Set<BackListener>;
  let exitApp: jest.SpyInstance;

  beforeEach(() => {
    // A fresh set for each test, so that listeners left from an earlier render cannot answer this
    // one's back press.
    listeners = new Set();
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // A set keeps the order of registration, which `pressSystemBack` reverses to ask the newest
    // first. `remove` must really delete the listener, or a closed page would go on answering.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** What Android does on its back button: the newest listener first, until one handles it. */
  const pressSystemBack = () =>
    [...listeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);

  it('leaves the app from the home screen, which stays as it is for the return', async () => {
    await renderHome();
    // `act` passes on the callback's result: true means that a listener handled the press, false
    // that none did.
    expect(await act(async () => pressSystemBack())).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Palaver Demo App')).toBeOnTheScreen();
  });

  it('is left to the chat page once it is pushed, and leaves the app again after it closes', async () => {
    await renderHome({ token: 'sk-stored' });
    await fireEvent.press(button('Question and Answer'));
    await screen.findByText('Chat: Question and Answer');

    // The navigator's own listener takes it and closes the chat page.
    await act(async () => pressSystemBack());
    await waitFor(() => expect(screen.queryByText('Chat: Question and Answer')).toBeNull());
    // Calling `exitApp` is the home screen's answer to a back press, so no call here shows that it
    // stayed out of the way while covered.
    expect(exitApp).not.toHaveBeenCalled();

    // With the chat page gone, the second press reaches the home screen's listener again, and the
    // single call counted below belongs to it.
    expect(await act(async () => pressSystemBack())).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Palaver Demo App')).toBeOnTheScreen();
  });
});
