import type { ViewProps } from 'react-native';

/** What moved the focus last: the keyboard, or a finger or mouse. */
const sourceAttribute = 'data-focus-source';

// The appearance in use sets the colour; white, as on the dark pages, until it does.
const ringColor = 'var(--focus-ring-color, #FFFFFF)';

/**
 * Rings only for the keyboard, in each control's own rounded shape and just outside it, so they
 * never cross its text. A text field matches `:focus-visible` even when tapped, so the rings also
 * wait for the keyboard to be used. Headings and sheets that the app focuses for screen readers
 * (tabindex -1) never draw one, and a field in a rounded box rings the box, not the bare field.
 * A control filling a box that clips it draws its ring just inside its edge instead.
 */
const focusRingRules = `
*:focus { outline: none; }
html[${sourceAttribute}="keyboard"] :focus-visible {
  outline: 2px solid ${ringColor};
  outline-offset: 2px;
}
html[${sourceAttribute}="keyboard"] [tabindex="-1"]:focus-visible,
html[${sourceAttribute}="keyboard"] [data-focus-ring="around"] :focus-visible {
  outline: none;
}
html[${sourceAttribute}="keyboard"] [data-focus-ring="inside"]:focus-visible {
  outline-offset: -2px;
}
html[${sourceAttribute}="keyboard"] [data-focus-ring="around"]:has(:focus-visible) {
  outline: 2px solid ${ringColor};
  outline-offset: 2px;
}
`;

/** Keys that move the focus or act on the control holding it, rather than typing text. */
const navigationKeys = new Set([
  'Tab',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/** Adds the rules once and follows how the focus is moved, from the first key or touch on. */
export function showFocusRingsForKeyboard(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'focus-rings';
  style.textContent = focusRingRules;
  document.head.appendChild(style);

  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      const acts =
        navigationKeys.has(event.key) ||
        (!isTextEntry(event.target) && (event.key === 'Enter' || event.key === ' '));
      if (acts) root.setAttribute(sourceAttribute, 'keyboard');
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => root.setAttribute(sourceAttribute, 'pointer'),
    true,
  );
}

/** For a rounded box holding a text field: the ring goes around the box. */
export const ringAroundField = { dataSet: { focusRing: 'around' } } as unknown as ViewProps;

/** For a control that fills a box clipping what lies outside it: the ring is drawn inside. */
export const ringInside = { dataSet: { focusRing: 'inside' } } as unknown as ViewProps;
