import type { ViewProps } from 'react-native';

/** Phones draw no focus rings of their own; only the browser needs telling how. */
export function showFocusRingsForKeyboard(): void {}

/** For a rounded box holding a text field: in the browser the ring goes around the box. */
export const ringAroundField: ViewProps = {};

/** For a control that fills a box clipping what lies outside it: in the browser, a ring inside. */
export const ringInside: ViewProps = {};
