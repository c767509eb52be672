/** Calls `listener` each time the browser is back online; returns what stops the calls. */
export function onBrowserOnline(listener: () => void): () => void {
  const page = globalThis as {
    addEventListener?: (type: string, handler: () => void) => void;
    removeEventListener?: (type: string, handler: () => void) => void;
  };
  page.addEventListener?.('online', listener);
  return () => page.removeEventListener?.('online', listener);
}
