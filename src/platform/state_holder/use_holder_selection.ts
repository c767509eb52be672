import { useCallback, useSyncExternalStore } from 'react';

import type { StateHolder } from './state_holder';

/**
 * Reads one value derived from a holder's latest state, and redraws only when that value changes
 * (compared with Object.is). `select` must return a plain value (a flag, a text), not a new object
 * on every call. A screen that shows only part of a state (the home screen under a streaming chat)
 * thus skips the emissions that do not concern it.
 */
export function useHolderSelection<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  const snapshot = useCallback(() => select(holder.getSnapshot()), [holder, select]);
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}
