/** Moves the keyboard focus (and with it the screen reader's) to `target`, a DOM node from a ref. */
export function moveFocus(target: object | null | undefined): void {
  const element = target as HTMLElement | null | undefined;
  if (element && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

/** Whether nothing holds the keyboard focus: the control that had it went away, say. */
export function isFocusLost(): boolean {
  if (typeof document === 'undefined') return true;
  const active = document.activeElement;
  return active === null || active === document.body;
}
