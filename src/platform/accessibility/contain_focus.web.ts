const tabbableSelector = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls inside `root` that Tab reaches, in document order; hidden ones are skipped. */
function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0,
  );
}

/** The first control Tab reaches inside `container`, or null when it holds none. */
export function firstControlIn(container: object | null): object | null {
  const root = container as HTMLElement | null;
  return root && typeof document !== 'undefined' ? (tabbablesIn(root)[0] ?? null) : null;
}

/**
 * Keeps the keyboard focus inside `container` until the returned function is called: Tab and
 * Shift+Tab wrap around its controls, and focus that lands outside it (a click on the page behind,
 * a screen reader's jump) is brought back to `home`, or to the container's first control.
 */
export function containFocus(container: object | null, home: object | null): () => void {
  const root = container as HTMLElement | null;
  if (!root || typeof document === 'undefined') return () => undefined;
  const homeElement = home as HTMLElement | null;
  const bringBack = () =>
    (homeElement ?? tabbablesIn(root)[0] ?? root).focus({ preventScroll: true });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = tabbablesIn(root);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const inside = active instanceof Node && root.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && root.contains(event.target)) return;
    bringBack();
  };

  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
  };
}

/** Whether `element` is still on the page and shown to the user (not on a covered page). */
function isShown(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[aria-hidden="true"], [inert]') === null &&
    element.getClientRects().length > 0
  );
}

/**
 * What has the keyboard focus now, as a function that gives it back later; it fails when that
 * control is gone or hidden by then, or nothing had the focus.
 */
export function rememberFocus(): () => boolean {
  if (typeof document === 'undefined') return () => false;
  const focused = document.activeElement;
  return () => {
    if (!(focused instanceof HTMLElement) || focused === document.body || !isShown(focused)) {
      return false;
    }
    focused.focus({ preventScroll: true });
    return true;
  };
}

/** Whether the keyboard focus is inside `container`. */
export function holdsFocus(container: object | null): boolean {
  const root = container as HTMLElement | null;
  if (!root || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active instanceof Node && root.contains(active);
}
