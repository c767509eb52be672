import { onForeground } from './foreground_wakes';
import { onNetworkBack } from './network_back';

/**
 * Calls `listener` each time the app may have lost its connections and can mend them now: it
 * comes back to the foreground, or the phone's network is back. Returns what stops the calls.
 */
export function onAppWake(listener: () => void): () => void {
  const stops = [onForeground(listener), onNetworkBack(listener)];
  return () => stops.forEach((stop) => stop());
}
