/** Phones have no keyboard shortcuts. */
export function onShortcutKey(_key: string, _handler: () => void): () => void {
  return () => undefined;
}
