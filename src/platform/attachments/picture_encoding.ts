import { MAX_PICTURE_SIDE, type PictureType } from '../../models/attachment/attachment';
import { scaledSize, type PictureHeader } from '../../models/attachment/picture_header';

/** How finely a scaled photo is encoded. */
export const JPEG_QUALITY = 0.85;

/** The size a picture is sent at: its own, or smaller so that its long side is 2,048 px. */
export function sentSize(header: PictureHeader): { width: number; height: number } {
  return scaledSize(header.width, header.height, MAX_PICTURE_SIDE);
}

/** Whether a picture is sent smaller than it is, so its decoding can stop at the smaller size. */
export function isScaledDown(header: PictureHeader): boolean {
  return Math.max(header.width, header.height) > MAX_PICTURE_SIDE;
}

/**
 * How a scaled picture is encoded: as PNG where it has transparent pixels, which JPEG would turn
 * black, and otherwise as JPEG, which keeps a photo small.
 */
export function sentEncoding(isTransparent: boolean): { mimeType: PictureType; quality?: number } {
  return isTransparent
    ? { mimeType: 'image/png' }
    : { mimeType: 'image/jpeg', quality: JPEG_QUALITY };
}

/** How many bytes the base64 text `base64` stands for. */
export function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}
