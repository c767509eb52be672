import { darkCodeColors, lightCodeColors } from './code_colors';

/** The colours that recur across the screens, as the dark appearance draws them. */
export const accentColor = '#1B61EB';
export const panelColor = '#2F3036';
export const surfaceColor = '#212226';
export const primaryDarkColor = '#17181B';

/** A colour with the given opacity (0 to 1) as an rgba() text, for tints and shadows. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = hexColor.replace('#', '');
  const red = parseInt(value.slice(0, 2), 16);
  const green = parseInt(value.slice(2, 4), 16);
  const blue = parseInt(value.slice(4, 6), 16);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
/** Inline problems and warnings on the dark panels. */
export const warningColor = '#FFB4AB';

/**
 * What each colour of the app is for. Screens draw with these roles and never with a hex value,
 * so that each appearance is one palette.
 */
export interface AppColors {
  /** Which appearance this is, for the system bars and for anything drawn outside React. */
  readonly scheme: 'dark' | 'light';
  /** The page behind everything. */
  readonly background: string;
  /** Boxes that lie on the page or sink into a panel: feature cards, fields, code blocks, toasts. */
  readonly surface: string;
  /** Raised panels: bubbles, sheets, the setting and error cards, the prompt panel. */
  readonly panel: string;
  /** Material's primary colour, which only the toolkit's own parts use. */
  readonly primary: string;
  /** Filled buttons, the icons of bars and controls, and (faded) their boxes. */
  readonly accent: string;
  /** Text and icons on an accent fill. */
  readonly onAccent: string;
  /** Body text, headings and the icons drawn in the text's colour. */
  readonly text: string;
  /** Inline problems and warnings. */
  readonly warning: string;
  /** Inline code in answers. */
  readonly inlineCode: string;
  /** A field sunk into a panel. */
  readonly sunken: string;
  /** Bars that float over a page, such as the undo bar, and their edge. */
  readonly floating: string;
  readonly floatingBorder: string;
  /** Shadows under panels and fields. */
  readonly shadow: string;
  /** The keyboard's focus ring. */
  readonly focusRing: string;
  /** Highlighted code, by the kinds the highlighter names, on the code block's surface. */
  readonly code: Readonly<Record<string, string>>;
  /**
   * Secondary text and icons: hints, times, sizes, placeholders. `emphasis` runs from 0.5 (a
   * hint) to 1 (the body text); every step stays readable on the page and on panels.
   */
  mutedText(emphasis: number): string;
  /** Faint lines, fills and touch ripples: the text's colour at a low opacity. */
  faint(opacity: number): string;
}

const white = '#FFFFFF';

/** The app's first look: light text on dark panels. */
export const darkColors: AppColors = {
  scheme: 'dark',
  background: surfaceColor,
  surface: surfaceColor,
  panel: panelColor,
  primary: primaryDarkColor,
  accent: accentColor,
  onAccent: white,
  text: white,
  warning: warningColor,
  inlineCode: '#2196F3',
  sunken: withOpacity('#000000', 0.25),
  floating: primaryDarkColor,
  floatingBorder: panelColor,
  shadow: panelColor,
  focusRing: white,
  code: darkCodeColors,
  mutedText: (emphasis) => withOpacity(white, emphasis),
  faint: (opacity) => withOpacity(white, opacity),
};

const darkInk = '#1B1C1F';

/**
 * Dark text on a pale page with white panels. Dark text loses more contrast when faded than light
 * text does on the dark panels, so secondary text keeps more of its colour here: a hint (0.5)
 * draws at 0.68, and the steps between keep their order.
 */
export const lightColors: AppColors = {
  scheme: 'light',
  background: '#F3F4F6',
  surface: '#F3F4F6',
  panel: white,
  primary: accentColor,
  accent: accentColor,
  onAccent: white,
  text: darkInk,
  warning: '#B3261E',
  inlineCode: '#1158B0',
  sunken: '#F3F4F6',
  floating: white,
  floatingBorder: '#D5D7DC',
  shadow: '#5B5E66',
  focusRing: darkInk,
  code: lightCodeColors,
  mutedText: (emphasis) => withOpacity(darkInk, Math.min(1, 0.68 + (emphasis - 0.5) * 0.8)),
  // Faint dark lines on white stand out less than faint light ones on the dark panels; a little
  // more ink keeps an off switch's track and an empty check box as plain as in the dark look.
  faint: (opacity) => withOpacity(darkInk, Math.min(1, opacity * 1.3)),
};
