/**
 * Calls `handler` on each press of Ctrl+Shift+`key` (Cmd+Shift+`key` on a Mac) anywhere on the
 * page, until the returned function runs. The browser's own use of the keys is held back.
 */
export function onShortcutKey(key: string, handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || !event.shiftKey || event.altKey) return;
    if (event.key.toLowerCase() !== key || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
