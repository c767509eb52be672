/** A picture format the app saves, told by the file's first bytes. */
export type PictureKind = { extension: 'png' | 'jpg' | 'webp' };

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

/** PNG, JPEG or WebP by their signatures; anything else (a page, a script, an SVG) is none. */
export function pictureKindOf(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, PNG)) return { extension: 'png' };
  if (startsWith(bytes, JPEG)) return { extension: 'jpg' };
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return { extension: 'webp' };
  return undefined;
}
