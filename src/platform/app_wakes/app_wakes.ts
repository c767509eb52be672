import { onForeground } from './foreground_wakes';
import { onBrowserOnline } from './online_wakes';

/**
 * Calls `listener` each time the app may have lost its connections and can mend them now: it
 * comes back to the foreground, or the browser is back online. Returns what stops the calls.
 */
export function onAppWake(listener: () => void): () => void {
  const stops = [onForeground(listener), onBrowserOnline(listener)];
  return () => stops.forEach((stop) => stop());
}
