/*
 * Checks the path of a toast from the call that asks for it, through the shared queue, to the bar
 * that draws it, and how a navigation state yields the key of the page in front. The first tests
 * mount the host and drive its timeout with fake timers, while the page tests need only the queue
 * or a hand-made state. The queue is a module-level object that outlives a test, so its toast and
 * its page source are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../constants/theme/theme';
import {
  errorNotFoundPrompt,
  errorNotFoundToken,
  toast,
  toastDurationMs,
  ToastHost,
  toastQueue,
} from '.';
import { pageInFront } from './toast_pages';

async function renderHost() {
  await render(
    <PaperProvider theme={theme}>
      <ToastHost />
    </PaperProvider>,
  );
}

describe('toasts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    toastQueue.clear();
    // The queue keeps this function until another is set, so a page source left by one test would
    // otherwise tag the toasts of the next.
    toastQueue.followPages(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['errorNotFoundToken', () => errorNotFoundToken(), 'Error NotFound Your Token.'],
    ['errorNotFoundPrompt', () => errorNotFoundPrompt(), 'Error NotFound Your Prompt.'],
    ['toast', () => toast('save image success'), 'save image success'],
  ])('%s shows its text in the toast bar', async (_name, show, text) => {
    await renderHost();
    await act(async () => {
      show();
    });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('replaces the toast showing by a new one, which goes within 4 s and brings none back', async () => {
    await renderHost();
    await act(async () => {
      errorNotFoundPrompt();
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
      toast('save image success');
    });
    expect(screen.queryByText('Error NotFound Your Prompt.')).toBeNull();
    expect(screen.getByText('save image success')).toBeOnTheScreen();

    await act(async () => {
      // The bar's timer gets 4000 - 300 = 3700 ms, the rest being left for its fades; its end
      // calls onDismiss, which empties the queue.
      jest.advanceTimersByTime(toastDurationMs);
    });
    expect(toastQueue.current).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(toastQueue.current).toBeUndefined();
    expect(screen.queryByText('Error NotFound Your Prompt.')).toBeNull();
  });

  it('gives back a handle that takes its own toast away, and never a newer one', async () => {
    await renderHost();
    const first = toast('first');
    await act(async () => {
      first.dismiss();
    });
    expect(toastQueue.current).toBeUndefined();

    await act(async () => {
      const second = toast('second');
      toast('third');
      // The handle holds the second toast's id, which no longer matches the current one, so
      // dismiss returns early.
      second.dismiss();
    });
    expect(toastQueue.current?.text).toBe('third');
  });

  it('drops the toast when the page it was shown on is left, and keeps it on that page', () => {
    let page = 'home';
    toastQueue.followPages(() => page);
    toast('Saved');
    toastQueue.pageChanged();
    expect(toastQueue.current?.text).toBe('Saved');

    page = 'chat';
    toastQueue.pageChanged();
    expect(toastQueue.current).toBeUndefined();

    // Asked for as the new page came: it belongs to that page.
    toast('save image success');
    toastQueue.pageChanged();
    expect(toastQueue.current?.text).toBe('save image success');
  });
});

describe('pageInFront', () => {
  const state = (...names: string[]) =>
    ({
      index: names.length - 1,
      routes: names.map((name) => ({ name, key: `${name}-key` })),
    }) as unknown as NavigationState;

  // With the dialog on top the search starts at index 2, skips it and stops at 1; without a state
  // it starts at -1 and finds nothing.
  it.each([
    ['no navigator yet', undefined, undefined],
    ['the top page', state('Home', 'ChatBot'), 'ChatBot-key'],
    ['the page beneath the busy dialog', state('Home', 'ChatBot', 'LoadingDialog'), 'ChatBot-key'],
  ])('names %s', (_case, navigation, key) => {
    expect(pageInFront(navigation)).toBe(key);
  });
});
