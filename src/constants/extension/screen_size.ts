import { useWindowDimensions } from 'react-native';

/** The widest window that still sizes controls as a phone does: wider ones size them as this. */
export const phoneWidthBound = 480;
/** The widest the app's content grows; a wider window centres it. */
export const contentMaxWidth = 720;

/**
 * The width and height that sizes given as shares of the screen are taken from. The width stops at
 * a large phone's, so a desktop window keeps buttons and bar controls at their phone sizes; the
 * height is the window's.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, phoneWidthBound), height };
}

/** A control's height as a share of the screen's height, never past `most`. */
export function boundedShare(screenHeight: number, share: number, most: number): number {
  return Math.min(screenHeight * share, most);
}
