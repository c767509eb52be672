/*
 * Follows the appearance from a stored setting to the colours on screen. The first group checks
 * how a choice and the system's scheme pick a palette, how stored text is read, and that the
 * bloc's choice outlives it through the settings store. The second renders the real choice control
 * beside a probe under one provider, so a press has to travel through the bloc and the colours
 * provider before the probe's text changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance as SystemAppearance, Text, useColorScheme } from 'react-native';

import { useAppColors } from '../../constants/theme/app_colors';
import { appearanceOf, paletteFor, type Appearance } from '../../constants/theme/appearance';
import { darkColors, lightColors } from '../../constants/theme/colors';
import { HolderProvider, type HolderFactory } from '../../platform/provider/holder_provider';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { AppColorsProvider } from '../../root/app_colors_provider';
import { AppearanceChoice } from '../../screen/chatbot/settings/appearance_choice';
import { ThemeBloc } from './theme_bloc';

describe('the appearance', () => {
  // The system's scheme counts only under 'system'. There, null and 'unspecified' both fall back
  // to dark.
  it.each([
    ['dark', 'light', darkColors],
    ['dark', null, darkColors],
    ['light', 'dark', lightColors],
    ['light', null, lightColors],
    ['system', 'light', lightColors],
    ['system', 'dark', darkColors],
    ['system', null, darkColors],
    ['system', 'unspecified', darkColors],
  ] as const)('%s with the system in %s draws with its palette', (appearance, system, palette) => {
    expect(paletteFor(appearance, system)).toBe(palette);
  });

  // The match is exact: 'Light' with a capital is as unknown as 'sepia', and both read as dark,
  // like a missing value.
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['sepia', 'dark'],
  ] as const)('stored as %p is read as %s', (stored, appearance) => {
    expect(appearanceOf(stored)).toBe(appearance);
  });

  it('starts dark, and keeps a choice across a restart', async () => {
    const store = await registerTestSettings();
    const bloc = new ThemeBloc();
    expect(bloc.state.appearance).toBe('dark');
    const seen: Appearance[] = [];
    // The list expected below has no leading 'dark', so subscribing must not replay the current
    // state.
    bloc.subscribe((state) => seen.push(state.appearance));
    await expect(bloc.setAppearance('light')).resolves.toBe(true);
    await bloc.setAppearance('system');
    expect(seen).toEqual(['light', 'system']);
    expect(store.getString('appearance')).toBe('system');

    // The second bloc shares nothing with the first but the stored setting, which it reads in its
    // constructor.
    await registerTestSettings({ restart: false });
    expect(new ThemeBloc().state.appearance).toBe('system');
  });
});

/** What the screens below the provider draw with. */
function PaletteProbe() {
  // Shows the scheme's name as text, so a test can read the palette without comparing colours.
  return <Text testID="palette">{useAppColors().scheme}</Text>;
}

const holders: readonly HolderFactory[] = [[ThemeBloc, () => new ThemeBloc()]];

/** The choice and a screen, below the root's appearance provider. */
function ChoiceAndScreen() {
  return (
    <HolderProvider factories={holders}>
      <AppColorsProvider>
        <AppearanceChoice />
        <PaletteProbe />
      </AppColorsProvider>
    </HolderProvider>
  );
}

describe('the Appearance choice', () => {
  // React Native's own jest mock of the hook, which answers "light" unless told otherwise.
  const systemScheme = jest.mocked(useColorScheme);
  // Drops the scheme a test set, so it does not carry over into the next one.
  afterEach(() => systemScheme.mockReset());

  it('changes every screen at once, and System follows the system as it changes', async () => {
    await registerTestSettings();
    // Light differs from the app's own starting look, so the dark palette expected first cannot
    // have come from the system.
    systemScheme.mockReturnValue('light');
    // The system's own parts (keyboard, alerts) are told the look the app shows.
    const systemParts = jest.spyOn(SystemAppearance, 'setColorScheme');
    await render(<ChoiceAndScreen />);
    // A function, so the text is read again after each press or rerender.
    const palette = () => screen.getByTestId('palette').props.children;
    const radio = (name: string) => screen.getByRole('radio', { name });
    // Dark is the first look, whatever the system's own.
    expect(palette()).toBe('dark');
    expect(radio('Dark').props.accessibilityState).toMatchObject({ checked: true });

    await fireEvent.press(radio('Light'));
    expect(palette()).toBe('light');
    expect(systemParts).toHaveBeenLastCalledWith('light');
    expect(radio('Light').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('Dark').props.accessibilityState).toMatchObject({ checked: false });

    // Set to dark while the app shows light, so the change after the press can only come from
    // following the system.
    systemScheme.mockReturnValue('dark');
    await fireEvent.press(radio('System'));
    expect(palette()).toBe('dark');
    // Under System the native side gets 'auto' and not the scheme in force, here dark.
    expect(systemParts).toHaveBeenLastCalledWith('auto');
    systemScheme.mockReturnValue('light');
    // A new return value on the mock triggers no render by itself; the rerender makes the hook get
    // asked again.
    await screen.rerender(<ChoiceAndScreen />);
    expect(palette()).toBe('light');
    systemParts.mockRestore();
  });
});
