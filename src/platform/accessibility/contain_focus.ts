/**
 * Keeps the keyboard focus inside `container` until the returned function is called. Phones need
 * nothing here: their screen readers keep to a modal view by its flags, and nothing is tabbed.
 */
export function containFocus(_container: object | null, _home: object | null): () => void {
  return () => undefined;
}

/**
 * What has the keyboard focus now, as a function that gives it back later; it tells whether it
 * could. Phones have no keyboard focus to give back, so there it always fails.
 */
export function rememberFocus(): () => boolean {
  return () => false;
}

/** The first control Tab reaches inside `container`; phones tab nothing, so there is none. */
export function firstControlIn(_container: object | null): object | null {
  return null;
}

/** Whether the keyboard focus is inside `container`; phones track none, so never. */
export function holdsFocus(_container: object | null): boolean {
  return false;
}
