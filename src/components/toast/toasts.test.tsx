import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../constants/theme/theme';
import { errorNotFoundPrompt, errorNotFoundToken, toast, ToastHost, toastQueue } from '.';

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

  it('shows toasts asked for together one after another, each for the standard time', async () => {
    await renderHost();
    await act(async () => {
      errorNotFoundToken();
      toast('save image error :path have problem.');
    });
    expect(screen.getByText('Error NotFound Your Token.')).toBeOnTheScreen();
    expect(screen.queryByText('save image error :path have problem.')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(7500);
    });
    expect(screen.queryByText('Error NotFound Your Token.')).toBeNull();
    expect(screen.getByText('save image error :path have problem.')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(7500);
    });
    expect(toastQueue.current).toBeUndefined();
  });

  it('gives back a handle that takes its toast away, even before its turn', async () => {
    await renderHost();
    await act(async () => {
      const first = toast('first');
      const second = toast('second');
      second.dismiss();
      first.dismiss();
    });
    expect(toastQueue.pending).toEqual([]);
    expect(screen.queryByText('second')).toBeNull();
  });
});
