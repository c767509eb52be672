/*
 * Tests `lazyScreen` with loaders that resolve to a small greeting component, drawn inside Paper's
 * provider because the failure page uses Paper text. The preload and the mounted screen share one
 * remembered fetch, so the cases count the loader's calls or make its first call fail.
 * `Platform.OS` is replaced by `web` where `preload` has to act, and put back after each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Platform, Text } from 'react-native';

import { theme } from '../../constants/theme/theme';
import { lazyScreen } from './lazy_screen';

function Arrived({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

const renderScreen = (Screen: React.ComponentType<{ name: string }>) =>
  render(
    <PaperProvider theme={theme}>
      <Screen name="Ada" />
    </PaperProvider>,
  );

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('fetches the code once for the preload and every opening after it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const load = jest.fn(async () => Arrived);
    const { Screen, preload } = lazyScreen(load);
    preload();
    await renderScreen(Screen);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    await screen.unmount();
    await renderScreen(Screen);
    // Looked up without waiting: a new mount takes the loaded component as its initial state, so
    // no blank page comes first.
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  const failingOnce = () =>
    jest
      .fn<Promise<typeof Arrived>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Arrived);

  it('forgets a preload that failed, and fetches again when the screen opens', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { Screen, preload } = lazyScreen(failingOnce());
    preload();
    // Lets the rejection reach its handler, which clears the remembered promise; a screen opened
    // before that would join the failed fetch and show the failure page.
    await new Promise((settled) => setImmediate(settled));
    await renderScreen(Screen);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });

  it('preloads nothing on a phone, where the code is in the bundle already', () => {
    const load = jest.fn(async () => Arrived);
    lazyScreen(load).preload();
    expect(load).not.toHaveBeenCalled();
  });

  it('says so when the code cannot be fetched, and fetches again on Try again', async () => {
    const load = failingOnce();
    const { Screen } = lazyScreen(load);
    await renderScreen(Screen);
    expect(await screen.findByText(/could not be loaded/)).toBeOnTheScreen();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    // The press clears the failure, which runs the screen's effect again and makes the loader's
    // second, successful call.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });
});
