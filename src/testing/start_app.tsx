import { act, render, screen } from '@testing-library/react-native';

import { toastQueue } from '../components/toast';
import { HolderProvider, useHolders, type LazyHolders } from '../platform/provider/holder_provider';
import { App } from '../root/app';
import { rootHolders } from '../root/my_app';

/** Hands the provider's holders to the test, which checks when the controller comes to be. */
function HolderSpy({ onHolders }: { onHolders: (holders: LazyHolders) => void }) {
  onHolders(useHolders());
  return null;
}

/**
 * Shows the app as start-up does, the root's holders around the shell, and gives back those holders.
 * Register the settings first (registerTestSettings) and use fake timers: the splash waits 3 s.
 * A test file that renders the app mocks the runtime permissions, whose native half does not load
 * under Jest.
 */
export async function startApp(): Promise<LazyHolders> {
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

/** Lets `ms` pass on the fake clock, with every redraw it causes. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Takes the app down while the fake clock still runs, so nothing of it waits on real timers. */
export async function stopApp(): Promise<void> {
  await screen.unmount();
  jest.useRealTimers();
}

/** The app after its splash: for tests that start on the screen the splash leads to. */
export async function startAppPastSplash(): Promise<LazyHolders> {
  const holders = await startApp();
  await passTime(3_000);
  return holders;
}

export const button = (name: string) => screen.getByRole('button', { name });
