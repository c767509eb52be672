/*
 * Opens and closes the busy dialog through a navigator, judging each attempt to close by the name
 * of the top route and by whether the dialog's promise has settled. A small page hands its
 * navigation out through a module-level holder, so the test can act as that page would.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import type { RootNavigation } from '../../root/routes';
import { renderInApp } from '../testing/render_in_app';
import { loadingDialog } from './loading_dialog';

/** A page that keeps its navigation so the test can open and close the dialog as it would. */
const opener: { navigation?: RootNavigation } = {};
function Opener() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    opener.navigation = navigation;
  }, [navigation]);
  return <Text>opener</Text>;
}

function topRouteName(navigation: RootNavigation) {
  const state = navigation.getState();
  return state.routes[state.index]?.name;
}

describe('loadingDialog', () => {
  beforeEach(async () => {
    await registerTestSettings();
  });

  it('opens over the page, ignores the barrier and the system back, and closes only by its opener', async () => {
    const { navigationRef } = await renderInApp(Opener);
    const navigation = opener.navigation!;
    let completed = false;
    await act(async () => {
      // The promise stays pending while the dialog is up, so awaiting it inside `act` would never
      // return; a flag records when it settles.
      void loadingDialog(navigation).then(() => {
        completed = true;
      });
    });
    expect(topRouteName(navigation)).toBe('LoadingDialog');
    const barrier = screen.getByRole('progressbar', { name: 'Busy' });

    await fireEvent.press(barrier);
    await act(async () => {
      // The system back action: a GO_BACK that no page dispatched.
      navigationRef.goBack();
    });
    expect(topRouteName(navigation)).toBe('LoadingDialog');
    expect(completed).toBe(false);

    // This action carries the opener's route key as its source, which differs from the dialog's
    // own key, so the page's `beforeRemove` listener lets it through.
    await act(async () => {
      navigation.goBack();
    });
    expect(topRouteName(navigation)).toBe('Home');
    expect(completed).toBe(true);
  });
});
