/*
 * Takes the whole app from its start to the setup page and checks what saving a token or choosing
 * a version leaves on screen and in the settings store. The store is registered before the app
 * starts and handed back to the test, which reads it directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { button, startAppPastSplash, stopApp } from '../../testing/start_app';

describe('SetupScreen', () => {
  // Set before the app starts, so that timers begun during its start are already fake.
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  async function reachSetup() {
    const store = await registerTestSettings();
    await startAppPastSplash();
    await fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
    await screen.findByText('Setting OpenAI');
    return store;
  }

  it('"Save" with an empty field shows the toast and stays; with a token it goes home', async () => {
    const store = await reachSetup();
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Error NotFound Your Token.')).toBeOnTheScreen();
    // A refused save must not navigate: setup is still shown and home is not.
    expect(screen.getByText('Setting OpenAI')).toBeOnTheScreen();
    expect(screen.queryByText('Palaver Demo App')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-typed');
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Palaver Demo App')).toBeOnTheScreen();
    expect(store.getSecret('access_token')).toBe('sk-typed');
    // The setup page is gone: nothing lies under the home screen.
    expect(screen.queryByText('Setting OpenAI')).toBeNull();
  });

  it('stores a pasted token without the blanks around it, and refuses blanks alone', async () => {
    const store = await reachSetup();
    // Three spaces count as no token, just like the empty field.
    await fireEvent.changeText(screen.getByLabelText('Access Token'), '   ');
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Error NotFound Your Token.')).toBeOnTheScreen();
    // The spaces in front and the line break behind are cut off before storing, as the last check
    // shows.
    await fireEvent.changeText(screen.getByLabelText('Access Token'), '  sk-pasted\n');
    await fireEvent.press(button('Save'));
    await waitFor(() => expect(screen.getByText('Palaver Demo App')).toBeOnTheScreen());
    expect(store.getSecret('access_token')).toBe('sk-pasted');
  });

  it('keeps "ChatGPT 4" chosen here without a saved token, and the home sheet shows it', async () => {
    const store = await reachSetup();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'ChatGPT 4' }));
    // The choice is written without pressing Save. Waiting for it before the unmount ensures that
    // the second start finds it in the store.
    await waitFor(() => expect(store.getBool('gpt_version')).toBe(true));
    await screen.unmount();

    await registerTestSettings({ restart: false });
    await startAppPastSplash();
    // The second start reaches the home screen without "Get Started", although no token was saved.
    await fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('checkbox', { name: 'ChatGPT 4' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'ChatGPT 3.5' })).not.toBeChecked();
  });
});
