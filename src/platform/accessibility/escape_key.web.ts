/** The handlers waiting for Escape, the latest last: only the one on top answers a press. */
const handlers: (() => void)[] = [];

/**
 * Answers Escape before the focused control sees it: text fields stop their keys from bubbling,
 * and a sheet or dialog must close from any of its fields.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  const handler = handlers[handlers.length - 1];
  if (!handler) return;
  event.preventDefault();
  event.stopPropagation();
  handler();
}

/**
 * Calls `handler` on each press of Escape anywhere on the page, until the returned function runs.
 * While several wait, the latest one answers alone: a dialog opened over a sheet closes first.
 */
export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
