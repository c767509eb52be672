import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { ThemeBloc } from '../../bloc/theme/theme_bloc';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { TextHolder } from '../../platform/text_holder/text_holder';
import { PromptInput } from '../../screen/chatbot/composer/prompt_input';
import { HomeScreen } from '../../screen/home/home_screen';
import { ServerModelsScreen } from '../../screen/server_models/server_models_screen';
import { SetupScreen } from '../../screen/setup/setup_screen';
import { renderInApp } from '../testing/render_in_app';

const KEYBOARD = 336;
const HOME_INDICATOR = 34;

type Phone = 'ios' | 'android';

/** The keyboard as each phone reports it: iOS before it moves, Android once it has. */
async function keyboard(phone: Phone, shown: boolean) {
  const name =
    phone === 'ios'
      ? shown
        ? 'keyboardWillShow'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  const height = shown ? KEYBOARD : 0;
  await act(async () => {
    DeviceEventEmitter.emit(name, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 852 - height, width: 393, height },
    });
  });
}

/**
 * How far above the bottom of the screen an element's own box ends: the bottom paddings and
 * margins of the element and of everything it lies in (a scroll view's content too), as these
 * screens are laid out from the bottom up.
 */
function raisedBy(element: ReturnType<typeof screen.getByRole>): number {
  let raised = 0;
  for (let node: typeof element | null = element; node; node = node.parent) {
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const flat = StyleSheet.flatten(style) ?? {};
      for (const key of ['paddingBottom', 'marginBottom'] as const) {
        const value = flat[key];
        if (typeof value === 'number') raised += value;
      }
    }
  }
  return raised;
}

const noServer = [
  [ThemeBloc, () => new ThemeBloc()],
  [
    OpenAIBloc,
    () =>
      new OpenAIBloc({
        fetch: async () => {
          throw new TypeError('Network request failed');
        },
      }),
  ],
  [SelectVersionBloc, () => new SelectVersionBloc()],
] as const;

/** Each screen with a field that takes the keyboard, opened as the user opens it. */
const SCREENS = {
  Setup: async () => {
    await renderInApp(SetupScreen, { initialRoute: 'Setup' });
    return { field: screen.getByLabelText('Access Token') };
  },
  'home setting sheet': async () => {
    await renderInApp(HomeScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    return { field: screen.getByLabelText('Access Token') };
  },
  'Server and models': async () => {
    // As the stack's first page, which hands it its navigation and route.
    await renderInApp(ServerModelsScreen as ComponentType, {
      initialRoute: 'ServerModels',
      factories: noServer,
    });
    // The page lists the server's models as it opens; here that fails at once.
    await waitFor(() => expect(screen.queryByText("Listing the server's models…")).toBeNull());
    return { field: screen.getByLabelText('Base address') };
  },
};

describe.each<Phone>(['ios', 'android'])('on %s', (phone) => {
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', phone);
    jest.mocked(useSafeAreaInsets).mockReturnValue({
      top: 59,
      left: 0,
      right: 0,
      bottom: HOME_INDICATOR,
    });
    await registerTestSettings();
  });
  afterEach(async () => {
    // The keyboard module remembers a keyboard left up, for the next test to start with.
    await keyboard(phone, false);
    jest.mocked(useSafeAreaInsets).mockReset();
  });

  it.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])(
    '%s keeps the field and Save above the keyboard, and above the home indicator without it',
    async (name) => {
      const { field } = await SCREENS[name]();
      const save = () => screen.getByRole('button', { name: 'Save' });
      const resting = { field: raisedBy(field), save: raisedBy(save()) };
      expect(resting.save).toBeGreaterThanOrEqual(HOME_INDICATOR);

      await keyboard(phone, true);
      // The keyboard covers the home indicator's strip too: Save moves up by the rest. The
      // field goes at least as far, above the keyboard, wherever the strip's inset was kept.
      expect(raisedBy(save()) - resting.save).toBe(KEYBOARD - HOME_INDICATOR);
      expect(raisedBy(save())).toBeGreaterThanOrEqual(KEYBOARD);
      expect(raisedBy(field) - resting.field).toBeGreaterThanOrEqual(KEYBOARD - HOME_INDICATOR);
      expect(raisedBy(field)).toBeGreaterThanOrEqual(KEYBOARD);

      await keyboard(phone, false);
      expect(raisedBy(field)).toBe(resting.field);
      expect(raisedBy(save())).toBe(resting.save);
    },
  );

  it("sets the chat's prompt right on the keyboard, with no inset gap", async () => {
    await renderInApp(
      <PromptInput
        isGenerating={false}
        promptController={new TextHolder()}
        onSend={() => {}}
        onStop={() => {}}
      />,
    );
    const prompt = screen.getByLabelText('Prompt');
    const resting = raisedBy(prompt);
    await keyboard(phone, true);
    expect(raisedBy(prompt)).toBe(resting - HOME_INDICATOR);
    await keyboard(phone, false);
    expect(raisedBy(prompt)).toBe(resting);
  });
});
