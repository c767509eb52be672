/*
 * Runs the app from its start to the onboarding page and follows the two ways out of it. Each test
 * registers the settings, passes the splash and waits for the page's title before pressing
 * anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { button, startAppPastSplash, stopApp } from '../../testing/start_app';

// expo-media-library's native half does not load under Jest; these flows never save a picture.
jest.mock('../../platform/permissions/runtime_permissions', () => ({
  runtimePermissions: {
    requestStorage: jest.fn(async () => true),
    requestPhotos: jest.fn(async () => true),
  },
}));

describe('PreviewScreen', () => {
  // The fake clock has to be running before the app starts, so that the timers set during the
  // splash are under the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  // Returns the settings store, so that a test can check what the flow left in it.
  async function reachPreview() {
    const store = await registerTestSettings();
    await startAppPastSplash();
    await screen.findByText('Chat with OpenAI');
    return store;
  }

  it('introduces the app', async () => {
    await reachPreview();
    expect(screen.getByRole('header', { name: 'Chat with OpenAI' })).toBeOnTheScreen();
    expect(
      screen.getByText('Chat with the OpenAI  Experience \nthe power of ChatGPT with us'),
    ).toBeOnTheScreen();
  });

  it('"Skip" leads to the home screen, gone from the stack, and stores no token', async () => {
    const store = await reachPreview();
    await fireEvent.press(button('Skip'));
    expect(await screen.findByText('Palaver Demo App')).toBeOnTheScreen();
    expect(screen.queryByText('Chat with OpenAI')).toBeNull();
    // Skipping goes home with no token at all; undefined here also rules out a blank one having
    // been stored.
    expect(store.getSecret('access_token')).toBeUndefined();
  });

  it('"Get Started" leads to set-up, gone from the stack, with an empty token field', async () => {
    await reachPreview();
    await fireEvent.press(button('Get Started'));
    expect(await screen.findByText('Setting OpenAI')).toBeOnTheScreen();
    expect(screen.queryByText('Chat with OpenAI')).toBeNull();
    // The value must be an empty string: the field starts blank, not unset.
    expect(screen.getByLabelText('Access Token').props.value).toBe('');
  });
});
