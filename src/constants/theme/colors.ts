/** The colours that recur across the screens. */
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
