/*
 * Runs `useHoldHint` in a component that draws nothing, then reads the shared toast queue and the
 * stored setting to tell whether the hint was shown.
 */
import { render } from '@testing-library/react-native';

import { toastQueue } from '../../../components/toast';
import { HOLD_HINT_SHOWN_KEY } from '../../../constants/settings_keys';
import type { SettingsStore } from '../../../platform/settings_store/settings_store';
import { registerTestSettings } from '../../../platform/settings_store/testing/test_settings';
import { holdHintText, useHoldHint } from './hold_hint';

function Hinted({ prefs, applies }: { prefs: SettingsStore; applies: boolean }) {
  useHoldHint(prefs, applies);
  return null;
}

// The queue outlives a render, so a toast from one test would be seen by the next.
beforeEach(() => toastQueue.clear());

describe('the hint to hold a message, on a phone', () => {
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ['shows the first time a message keeps its actions', {}, true, holdHintText],
    ['waits while no message does', {}, false, undefined],
    ['never shows again once shown', { [HOLD_HINT_SHOWN_KEY]: 'true' }, true, undefined],
  ])('%s', async (_case, plain, applies, shown) => {
    const prefs = await registerTestSettings({ plain });
    await render(<Hinted prefs={prefs} applies={applies} />);
    expect(toastQueue.current?.text).toBe(shown);
  });

  it('is kept in the settings as shown, so the next chat shows nothing', async () => {
    const prefs = await registerTestSettings();
    const first = await render(<Hinted prefs={prefs} applies />);
    expect(prefs.getBool(HOLD_HINT_SHOWN_KEY)).toBe(true);
    // The same `prefs` go to a fresh mount, so the stored setting is what keeps the hint away; the
    // queue is emptied in between, or the first toast could still be found there.
    await first.unmount();
    toastQueue.clear();
    await render(<Hinted prefs={prefs} applies />);
    expect(toastQueue.current).toBeUndefined();
  });
});
