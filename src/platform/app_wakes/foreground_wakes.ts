import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; returns what stops the calls. */
export function onForeground(listener: () => void): () => void {
  let state: unknown = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = state !== 'active';
    state = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
}
