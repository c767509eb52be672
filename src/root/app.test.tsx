/*
 * Runs the app from stored settings to the chat page, with fake timers for the splash.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { registerTestSettings } from '../platform/settings_store/testing/test_settings';
import { startAppPastSplash, stopApp } from '../testing/start_app';

describe('App', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  it('pushes the chat screen for the chosen feature over the home screen', async () => {
    // Stored before the start, because the splash page decides between onboarding and home.
    await registerTestSettings({
      plain: { is_first_setting: 'true' },
      secrets: { access_token: 'sk-stored' },
    });
    await startAppPastSplash();
    await fireEvent.press(await screen.findByRole('button', { name: 'Grammar Correction' }));
    // The role matters: home's button of the same name stays mounted beneath, and only the chat
    // page's title is a header.
    expect(await screen.findByRole('header', { name: 'Grammar Correction' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Prompt')).toBeOnTheScreen();
    // The home screen lives on beneath it.
    expect(screen.getByText('Palaver Demo App', { includeHiddenElements: true })).toBeTruthy();
  });
});
