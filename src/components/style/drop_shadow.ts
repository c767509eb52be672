/** One drop shadow: its colour (any CSS/RN colour text), its offset and its blur radius. */
export type DropShadow = {
  color: string;
  offsetX?: number;
  offsetY?: number;
  blur: number;
};

/**
 * The `boxShadow` style value for a list of shadows; undefined for none, so a view without
 * shadows draws none. The same text works on the device and in the browser.
 */
export function boxShadowOf(shadows: readonly DropShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map(
      ({ color, offsetX = 0, offsetY = 0, blur }) => `${offsetX}px ${offsetY}px ${blur}px ${color}`,
    )
    .join(', ');
}
