/**
 * What a picture file's first bytes say it is: its kind and size, read without decoding it, so
 * that a file that is no picture, or one too large to decode, is turned away before it costs
 * anything.
 */
export type PictureHeader = {
  readonly mimeType: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic';
  /** Its width and height as shown, after the camera's turn when the file records one. */
  readonly width: number;
  readonly height: number;
  /**
   * Whether the file can hold transparent pixels: a PNG with an alpha channel or a transparent
   * colour, a WebP with alpha, any GIF. A JPEG never can.
   */
  readonly mayBeTransparent: boolean;
};

/** How many of a file's first bytes `readPictureHeader` looks at. */
export const HEADER_BYTES = 256 * 1024;

const u16be = (bytes: Uint8Array, at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
const u16le = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const u32be = (bytes: Uint8Array, at: number) => u16be(bytes, at) * 0x10000 + u16be(bytes, at + 2);
const u24le = (bytes: Uint8Array, at: number) => u16le(bytes, at) + (bytes[at + 2] ?? 0) * 0x10000;
const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The header of the picture whose file begins with `bytes`; none when it is not one. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | undefined {
  const header = sizedHeader(bytes);
  return header && header.width > 0 && header.height > 0 ? header : undefined;
}

function sizedHeader(bytes: Uint8Array): PictureHeader | undefined {
  if (bytes.length >= 26 && ascii(bytes, 1, 3) === 'PNG' && ascii(bytes, 12, 4) === 'IHDR') {
    return {
      mimeType: 'image/png',
      width: u32be(bytes, 16),
      height: u32be(bytes, 20),
      mayBeTransparent: pngMayBeTransparent(bytes),
    };
  }
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return {
      mimeType: 'image/gif',
      width: u16le(bytes, 6),
      height: u16le(bytes, 8),
      mayBeTransparent: true,
    };
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return webpHeader(bytes);
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  if (bytes.length >= 16 && ascii(bytes, 4, 4) === 'ftyp') return heifHeader(bytes);
  return undefined;
}

/** The brands of HEIF files: what a phone's camera saves as HEIC. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
/** The boxes of a HEIF file that hold the boxes its picture's size is in, by their header length. */
const HEIF_CONTAINERS: Record<string, number> = { meta: 12, iprp: 8, ipco: 8 };

/**
 * A HEIF picture's size, from its `ispe` properties (a tiled picture has one per tile and one for
 * the whole, the largest), turned by its `irot` property; transparent where an auxiliary picture
 * is its alpha. These lie in the `meta` box, before the picture data.
 */
function heifHeader(bytes: Uint8Array): PictureHeader | undefined {
  const typeEnd = Math.min(u32be(bytes, 0), bytes.length);
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= typeEnd; at += 4) brands.push(ascii(bytes, at, 4));
  if (!brands.some((brand) => HEIF_BRANDS.has(brand))) return undefined;
  const found = { width: 0, height: 0, turned: false, alpha: false };
  const walk = (start: number, end: number, depth: number) => {
    let at = start;
    while (at + 8 <= end) {
      const declared = u32be(bytes, at);
      const size = declared === 0 ? end - at : declared;
      // A 64-bit size is for the picture data, never for the boxes read here.
      if (size < 8 || declared === 1) return;
      const type = ascii(bytes, at + 4, 4);
      const inner = HEIF_CONTAINERS[type];
      if (inner !== undefined && depth < 3) walk(at + inner, Math.min(at + size, end), depth + 1);
      if (type === 'ispe' && at + 20 <= end) {
        const width = u32be(bytes, at + 12);
        const height = u32be(bytes, at + 16);
        if (width * height > found.width * found.height) Object.assign(found, { width, height });
      }
      if (type === 'irot' && at + 9 <= end) found.turned = ((bytes[at + 8] ?? 0) & 1) === 1;
      if (type === 'auxC') {
        // Its kind: a name ended by a NUL, "…:auxid:1" (HEVC) or "…:auxiliary:alpha" for alpha.
        const kind = ascii(bytes, at + 12, Math.min(size - 12, 64)).split('\0')[0] ?? '';
        if (/(:auxid:1|:alpha)$/.test(kind)) found.alpha = true;
      }
      at += size;
    }
  };
  walk(typeEnd, bytes.length, 0);
  if (found.width === 0) return undefined;
  return {
    mimeType: 'image/heic',
    width: found.turned ? found.height : found.width,
    height: found.turned ? found.width : found.height,
    mayBeTransparent: found.alpha,
  };
}

/** PNG colour types 4 and 6 carry an alpha channel. */
const PNG_ALPHA_TYPES = new Set([4, 6]);

/**
 * Whether a PNG has an alpha channel, or a tRNS chunk that makes a colour transparent. The chunks
 * that matter come before the picture data, within the bytes read; past them it may be either.
 */
function pngMayBeTransparent(bytes: Uint8Array): boolean {
  if (PNG_ALPHA_TYPES.has(bytes[25] ?? 0)) return true;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at + 4, 4);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + u32be(bytes, at);
  }
  return true;
}

function webpHeader(bytes: Uint8Array): PictureHeader | undefined {
  const chunk = ascii(bytes, 12, 4);
  const base = { mimeType: 'image/webp' } as const;
  if (chunk === 'VP8X') {
    return {
      ...base,
      width: u24le(bytes, 24) + 1,
      height: u24le(bytes, 27) + 1,
      // The extended header's flags: 0x10 says the picture has alpha.
      mayBeTransparent: ((bytes[20] ?? 0) & 0x10) !== 0,
    };
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = (bytes[21] ?? 0) | ((bytes[22] ?? 0) << 8) | ((bytes[23] ?? 0) << 16);
    const high = bytes[24] ?? 0;
    return {
      ...base,
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) | ((high & 0xf) << 10)) + 1,
      // The lossless header's alpha hint, the bit after the sides.
      mayBeTransparent: (high & 0x10) !== 0,
    };
  }
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return {
      ...base,
      width: u16le(bytes, 26) & 0x3fff,
      height: u16le(bytes, 28) & 0x3fff,
      mayBeTransparent: false,
    };
  }
  return undefined;
}

function jpegHeader(bytes: Uint8Array): PictureHeader | undefined {
  let turned = false;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16be(bytes, at + 2);
    if (marker === 0xe1 && ascii(bytes, at + 4, 6) === 'Exif\0\0') {
      const orientation = exifOrientation(bytes, at + 10, at + 2 + length);
      turned = orientation !== undefined && orientation >= 5 && orientation <= 8;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      const height = u16be(bytes, at + 5);
      const width = u16be(bytes, at + 7);
      return {
        mimeType: 'image/jpeg',
        width: turned ? height : width,
        height: turned ? width : height,
        mayBeTransparent: false,
      };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The orientation tag of the TIFF block from `start` to `end`, if it has one. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | undefined {
  const little = ascii(bytes, start, 2) === 'II';
  const read16 = (at: number) => (little ? u16le(bytes, at) : u16be(bytes, at));
  const read32 = (at: number) =>
    little ? u16le(bytes, at) + u16le(bytes, at + 2) * 0x10000 : u32be(bytes, at);
  const ifd = start + read32(start + 4);
  if (ifd + 2 > end) return undefined;
  const entries = read16(ifd);
  for (let index = 0; index < entries; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return undefined;
    if (read16(entry) === 0x0112) return read16(entry + 8);
  }
  return undefined;
}

/** The size a picture is sent at: its own, or smaller so that its long side is `maxSide`. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
