import { AppState } from 'react-native';

import { backgroundTime } from '../../../modules/background-time';

/** What asks the system for time away from the screen, and gives it back. */
export type BackgroundTime = { begin(): void; end(): void };

/**
 * Asks the system for the short time it grants an app that leaves the screen (iOS; nothing
 * elsewhere) each time the app leaves it while `isAnswering()` holds, and gives it back once the
 * app is on screen again or the answer is over: an answer that streams in then goes on, and is
 * written out, for a little while before the app is suspended. Returns what ends the watch; the
 * caller says the answer is over by `answered`.
 */
export function askTimeAwayWhileAnswering(
  isAnswering: () => boolean,
  time: BackgroundTime = backgroundTime,
): { answered(): void; stop(): void } {
  let held = false;
  const giveBack = () => {
    if (!held) return;
    held = false;
    time.end();
  };
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') giveBack();
    else if (!held && isAnswering()) {
      held = true;
      time.begin();
    }
  });
  return {
    answered: giveBack,
    stop: () => {
      subscription.remove();
      giveBack();
    },
  };
}
