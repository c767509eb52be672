/** Phones have no Escape key; their back action is handled through the back handler. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
