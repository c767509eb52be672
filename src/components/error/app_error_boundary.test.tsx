/*
 * Makes a child of the boundary throw while drawing, then mends it and presses Reload, to see the
 * app drawn again with its stored value untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary, appFailureTitle, reloadLabel } from './app_error_boundary';

describe('AppErrorBoundary', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a failure with Reload, which draws the app again and keeps what it stored', async () => {
    await AsyncStorage.setItem('gpt_version', 'true');
    let broken = true;
    function Screen() {
      if (broken) throw new Error('drawing failed');
      return <Text>Home</Text>;
    }
    await render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(screen.getByText(appFailureTitle)).toBeTruthy();

    // Must turn false before the press: remounting draws `Screen` again, and a second throw would
    // bring the failure page straight back.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: reloadLabel }));
    expect(screen.getByText('Home')).toBeTruthy();
    // The value written before the failure shows that Reload clears no storage.
    await expect(AsyncStorage.getItem('gpt_version')).resolves.toBe('true');
  });
});
