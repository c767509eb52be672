import { useSyncExternalStore } from 'react';

import type { TextHolder } from './text_holder';

/** The holder's text, redrawn whenever the program or the field changes it. */
export function useTextHolder(holder: TextHolder): string {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
