import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OpenAIBloc } from '../bloc/openai/openai_bloc';
import { toastQueue } from '../components/toast';
import { HolderProvider, useHolders, type LazyHolders } from '../platform/provider/holder_provider';
import { registerTestSettings } from '../platform/settings_store/testing/test_settings';
import { App } from './app';
import { rootHolders } from './my_app';

// expo-media-library's native half does not load under Jest; these flows never save a picture.
jest.mock('../platform/permissions/runtime_permissions', () => ({
  runtimePermissions: {
    requestStorage: jest.fn(async () => true),
    requestPhotos: jest.fn(async () => true),
  },
}));

/** Hands the provider's holders to the test, which checks when the controller comes to be. */
function HolderSpy({ onHolders }: { onHolders: (holders: LazyHolders) => void }) {
  onHolders(useHolders());
  return null;
}

/** The app as start-up shows it: the root's holders around the shell. */
async function startApp() {
  toastQueue.clear();
  let holders: LazyHolders | undefined;
  await render(
    <HolderProvider factories={rootHolders}>
      <HolderSpy onHolders={(found) => (holders = found)} />
      <App />
    </HolderProvider>,
  );
  return holders!;
}

async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Takes the app down while the fake clock still runs, so nothing of it waits on real timers. */
async function stopApp() {
  await screen.unmount();
  jest.useRealTimers();
}

const button = (name: string) => screen.getByRole('button', { name });

describe('App start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  it('makes no conversation controller while the splash shows, and one after 3 s', async () => {
    await registerTestSettings();
    const started = await startApp();
    expect(screen.getByLabelText('Splash')).toBeOnTheScreen();
    await passTime(2_999);
    expect(started.isCreated(OpenAIBloc)).toBe(false);
    expect(screen.getByLabelText('Splash')).toBeOnTheScreen();
    await passTime(1);
    expect(started.isCreated(OpenAIBloc)).toBe(true);
  });

  it('leads a first start to the preview, with the splash gone from the stack', async () => {
    const store = await registerTestSettings();
    await startApp();
    await passTime(3_000);
    expect(await screen.findByText('Chat with OpenAI')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Splash')).toBeNull();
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

  it('does not decide at all when the splash goes before its 3 s', async () => {
    const store = await registerTestSettings();
    const started = await startApp();
    await screen.unmount();
    await passTime(5_000);
    expect(started.isCreated(OpenAIBloc)).toBe(false);
    expect(store.getBool('is_first_setting')).toBeUndefined();
  });
});

describe('Onboarding', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  async function reachPreview() {
    const store = await registerTestSettings();
    await startApp();
    await passTime(3_000);
    await screen.findByText('Chat with OpenAI');
    return store;
  }

  it('"Skip" leads to the home screen and stores nothing about the token', async () => {
    const store = await reachPreview();
    await fireEvent.press(button('Skip'));
    expect(await screen.findByText('Palaver Demo App')).toBeOnTheScreen();
    expect(screen.queryByText('Chat with OpenAI')).toBeNull();
    expect(store.getSecret('access_token')).toBeUndefined();
  });

  it('"Get Started" leads to set-up with an empty token field', async () => {
    await reachPreview();
    await fireEvent.press(button('Get Started'));
    expect(await screen.findByText('Setting OpenAI')).toBeOnTheScreen();
    expect(screen.queryByText('Chat with OpenAI')).toBeNull();
    expect(screen.getByLabelText('Access Token').props.value).toBe('');
  });

  it('"Save" with an empty field shows the toast and stays; with a token it goes home', async () => {
    const store = await reachPreview();
    await fireEvent.press(button('Get Started'));
    await screen.findByText('Setting OpenAI');

    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Error NotFound Your Token.')).toBeOnTheScreen();
    expect(screen.getByText('Setting OpenAI')).toBeOnTheScreen();
    expect(screen.queryByText('Palaver Demo App')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-typed');
    await fireEvent.press(button('Save'));
    expect(await screen.findByText('Palaver Demo App')).toBeOnTheScreen();
    expect(store.getSecret('access_token')).toBe('sk-typed');
    // The setup page is gone: nothing lies under the home screen.
    expect(screen.queryByText('Setting OpenAI')).toBeNull();
  });

  it('takes a token made only of spaces as entered', async () => {
    const store = await reachPreview();
    await fireEvent.press(button('Get Started'));
    await screen.findByText('Setting OpenAI');
    await fireEvent.changeText(screen.getByLabelText('Access Token'), '   ');
    await fireEvent.press(button('Save'));
    await waitFor(() => expect(screen.getByText('Palaver Demo App')).toBeOnTheScreen());
    expect(store.getSecret('access_token')).toBe('   ');
  });
});

describe('From the home screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(stopApp);

  it('pushes the chat screen for the chosen feature over the home screen', async () => {
    await registerTestSettings({
      plain: { is_first_setting: 'true' },
      secrets: { access_token: 'sk-stored' },
    });
    await startApp();
    await passTime(3_000);
    await fireEvent.press(await screen.findByRole('button', { name: 'Grammar Correction' }));
    expect(await screen.findByRole('header', { name: 'Grammar Correction' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Prompt')).toBeOnTheScreen();
    // The home screen lives on beneath it.
    expect(screen.getByText('Palaver Demo App', { includeHiddenElements: true })).toBeTruthy();
  });
});
