import { useSyncExternalStore } from 'react';

import type { StateHolder } from './state_holder';

/** Reads the latest state of a holder and redraws on every emission. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
