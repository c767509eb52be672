/*
 * Runs the whole app on a fake clock and checks the splash before and after its 3,000 ms mark.
 * Settings are registered first, then the app starts, then time advances, since the countdown
 * begins on mount. Results are read from the screen, the holders and the settings store.
 */
import { screen } from '@testing-library/react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { passTime, startApp, stopApp } from '../../testing/start_app';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  it('makes no conversation controller while it shows, and one after 3 s', async () => {
    await registerTestSettings();
    const holders = await startApp();
    expect(screen.getByLabelText('Splash')).toBeOnTheScreen();
    // One millisecond short of `splashDurationMs`, so the timer is still pending; the further 1
    // below reaches 3,000 and fires it.
    await passTime(2_999);
    expect(holders.isCreated(OpenAIBloc)).toBe(false);
    expect(screen.getByLabelText('Splash')).toBeOnTheScreen();
    await passTime(1);
    expect(holders.isCreated(OpenAIBloc)).toBe(true);
  });

  it('leads a first start to the preview, and is gone from the stack', async () => {
    const store = await registerTestSettings();
    await startApp();
    await passTime(3_000);
    expect(await screen.findByText('Chat with OpenAI')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Splash')).toBeNull();
    // The flag was unset at the start, which led to the preview; stored as true, it leads later
    // starts home.
    expect(store.getBool('is_first_setting')).toBe(true);
  });

  it.each([
    ['with a token', { access_token: 'sk-stored' }],
    ['with set-up never finished and no token', {}],
  ])('leads a later start %s straight to the home screen', async (_name, secrets) => {
    await registerTestSettings({ plain: { is_first_setting: 'true' }, secrets });
    await startApp();
    await passTime(3_000);
    expect(await screen.findByText('Palaver Demo App')).toBeOnTheScreen();
    expect(screen.queryByText('Chat with OpenAI')).toBeNull();
    expect(screen.queryByLabelText('Splash')).toBeNull();
  });

  it('decides nothing when it goes before its 3 s', async () => {
    const store = await registerTestSettings();
    const holders = await startApp();
    // Unmounting clears the timer in the effect's cleanup; a surviving one would fire within the
    // 5,000 ms and create the controller.
    await screen.unmount();
    await passTime(5_000);
    expect(holders.isCreated(OpenAIBloc)).toBe(false);
    expect(store.getBool('is_first_setting')).toBeUndefined();
  });
});
