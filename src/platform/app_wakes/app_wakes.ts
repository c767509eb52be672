import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app may have lost its connections and can mend them now: it
 * comes back to the foreground, or the browser is back online. Returns what stops the calls.
 */
export function onAppWake(listener: () => void): () => void {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = state !== 'active';
    state = next;
    if (next === 'active' && wasAway) listener();
  });
  const page = globalThis as {
    addEventListener?: (type: string, handler: () => void) => void;
    removeEventListener?: (type: string, handler: () => void) => void;
  };
  page.addEventListener?.('online', listener);
  return () => {
    subscription.remove();
    page.removeEventListener?.('online', listener);
  };
}
