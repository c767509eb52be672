/*
 * Checks what the header reader concludes from a picture's first bytes: kind, shown size and
 * possible transparency, and the size a picture is scaled to. Small builders assemble just enough
 * of each format, with fields at the offsets the reader looks at, so that a case can vary a single
 * property. Only the PNGs come from a real encoder, with extra chunks spliced in.
 */
import { PNG } from 'pngjs';

import { readPictureHeader, scaledSize } from './picture_header';

/** A JPEG's start: an Exif block with the camera's orientation (when given), then its frame. */
function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // "Exif\0\0", then a big-endian TIFF header whose first directory holds one entry.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
    // The entry's value comes first, then four zero bytes for "no further directory".
    tiff.push(0, orientation, 0, 0, 0, 0, 0, 0);
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes but not the marker: the 32-byte body gives 34.
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  // A frame stores its height before its width, each in two bytes: 4000 becomes 15 and 160.
  parts.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff);
  // The reader wants more than nine bytes after a marker's start, so a file ending at the width
  // would be read as cut short.
  parts.push(...new Array(12).fill(0));
  return new Uint8Array(parts);
}

describe('a picture file’s header', () => {
  it.each<[string, Uint8Array, object | undefined]>([
    ['a JPEG', jpeg(4000, 3000), { mimeType: 'image/jpeg', width: 4000, height: 3000 }],
    ['a JPEG the camera turned', jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['a JPEG upright as taken', jpeg(4000, 3000, 1), { width: 4000, height: 3000 }],
    ['text that claims to be a picture', new TextEncoder().encode('<svg></svg>'), undefined],
    ['a JPEG cut before its frame', jpeg(4000, 3000).subarray(0, 6), undefined],
  ])('%s', (_, bytes, header) => {
    const read = readPictureHeader(bytes);
    // toMatchObject compares only the fields a row names, and cannot express "no header", hence
    // the separate branch.
    if (header === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(header);
  });

  // The long side becomes 2048 and the other follows, rounded: 1000 × 2048 / 30,000 is 68.27, so
  // 68. A picture already small enough is not enlarged.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [1000, 30_000, { width: 68, height: 2048 }],
    [640, 480, { width: 640, height: 480 }],
  ])('a %d×%d picture goes at its scaled size', (width, height, sent) => {
    expect(scaledSize(width, height, 2048)).toEqual(sent);
  });
});

/** A PNG of 2×2 pixels of the given colour type, with any extra chunks put after its header. */
function png(colorType: 2 | 6, extraChunks: string[] = []): Uint8Array {
  const picture = new PNG({ width: 2, height: 2, colorType, inputHasAlpha: true });
  // Each pixel is opaque white, so the alpha case rests on the colour type alone and not on the
  // pixels.
  picture.data.fill(255);
  const bytes = new Uint8Array(PNG.sync.write(picture, { colorType }));
  // Signature (8) and the header chunk (4 + 4 + 13 + 4): extra chunks go right after it.
  const afterHeader = 33;
  // Each chunk is a length of 1, its type, one data byte and a four-byte checksum. The checksum
  // stays zero because the reader skips it unchecked.
  const extra = extraChunks.map((type) => [
    0,
    0,
    0,
    1,
    ...Buffer.from(type, 'ascii'),
    0,
    0,
    0,
    0,
    0,
  ]);
  return new Uint8Array([
    ...bytes.subarray(0, afterHeader),
    ...extra.flat(),
    ...bytes.subarray(afterHeader),
  ]);
}

/** A WebP's first bytes: the RIFF header and the first chunk, whose bytes from 20 on are `body`. */
function webp(chunk: 'VP8X' | 'VP8L', body: number[]): Uint8Array {
  // 30 bytes is the least the reader accepts as a WebP. The RIFF and chunk sizes stay zero, since
  // it does not look at them.
  const bytes = new Uint8Array(30);
  bytes.set(Buffer.from('RIFF'), 0);
  bytes.set(Buffer.from('WEBP'), 8);
  bytes.set(Buffer.from(chunk), 12);
  bytes.set(body, 20);
  return bytes;
}

describe('whether a picture may have transparent pixels', () => {
  // Where the bytes end before the picture data, as in the PNG cut at 40, the answer is true:
  // transparency cannot be ruled out. The WebP bodies all describe 10×10 pictures, as both formats
  // store each side less one.
  it.each<[string, Uint8Array, boolean]>([
    ['a PNG without alpha', png(2), false],
    ['a PNG with an alpha channel', png(6), true],
    ['a PNG whose tRNS chunk makes a colour transparent', png(2, ['tEXt', 'tRNS']), true],
    ['a PNG with other chunks before its data', png(2, ['gAMA', 'pHYs']), false],
    ['a PNG cut before its data', png(2, ['gAMA']).subarray(0, 40), true],
    ['a JPEG', jpeg(40, 30), false],
    ['an extended WebP with alpha', webp('VP8X', [0x10, 0, 0, 0, 9, 0, 0, 9, 0, 0]), true],
    ['an extended WebP without alpha', webp('VP8X', [0x08, 0, 0, 0, 9, 0, 0, 9, 0, 0]), false],
    ['a lossless WebP that uses alpha', webp('VP8L', [0x2f, 9, 0x40, 2, 0x10]), true],
    ['a lossless WebP without alpha', webp('VP8L', [0x2f, 9, 0x40, 2, 0x00]), false],
  ])('%s', (_, bytes, mayBeTransparent) => {
    expect(readPictureHeader(bytes)?.mayBeTransparent).toBe(mayBeTransparent);
  });
});

/** An ISO box: its size, its type and its body (a full box's version and flags included). */
function box(type: string, ...body: number[][]): number[] {
  const inner = body.flat();
  // The size includes the eight bytes of size and type, as the reader steps from box to box by it.
  const size = 8 + inner.length;
  return [
    size >>> 24,
    (size >>> 16) & 0xff,
    (size >>> 8) & 0xff,
    size & 0xff,
    ...ascii(type),
    ...inner,
  ];
}
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
const u32 = (value: number) => [
  value >>> 24,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];
const fullBox = [0, 0, 0, 0];

/** A HEIF file's first boxes: its brands, then the properties of a tiled picture and its picture data. */
function heif(brands: string[], properties: number[][]): Uint8Array {
  // The first brand is the major one; a zero version number separates it from the compatible ones,
  // which the reader takes from byte 16 on.
  const [major = '', ...compatible] = brands;
  return new Uint8Array([
    ...box('ftyp', ascii(major), u32(0), ...compatible.map(ascii)),
    ...box(
      'meta',
      fullBox,
      box('hdlr', fullBox, u32(0), ascii('pict')),
      box('iprp', box('ipco', ...properties)),
    ),
    ...box('mdat', new Array(16).fill(0)),
  ]);
}
/**
 * The full box's four bytes put the width 12 bytes into the box and the height 16, where the
 * reader expects them.
 */
const ispe = (width: number, height: number) => box('ispe', fullBox, u32(width), u32(height));
// A tile's size, the whole picture's, then its thumbnail's.
const tiles = [ispe(512, 512), ispe(4032, 3024), ispe(320, 240)];

describe('a HEIC photo’s header', () => {
  // The whole picture's size stands between two smaller ones, so taking the first or the last
  // would fail; the largest area wins. An odd irot value swaps the sides, an even one does not.
  // The video has the same size boxes and is refused by its brands alone.
  it.each<[string, Uint8Array, object | undefined]>([
    [
      'a camera’s HEIC, tiled',
      heif(['heic', 'mif1', 'heic'], tiles),
      { mimeType: 'image/heic', width: 4032, height: 3024, mayBeTransparent: false },
    ],
    [
      'one turned a quarter',
      heif(['mif1', 'heic'], [...tiles, box('irot', [1])]),
      { width: 3024, height: 4032 },
    ],
    [
      'one turned half round',
      heif(['heic'], [...tiles, box('irot', [2])]),
      { width: 4032, height: 3024 },
    ],
    [
      'one with an alpha picture',
      heif(['heic'], [...tiles, box('auxC', fullBox, ascii('urn:mpeg:hevc:2015:auxid:1\0'))]),
      { mayBeTransparent: true },
    ],
    [
      'one with a depth map, which is no alpha',
      heif(['heic'], [...tiles, box('auxC', fullBox, ascii('urn:mpeg:hevc:2015:auxid:2\0'))]),
      { mayBeTransparent: false },
    ],
    ['a video of the same box format', heif(['isom', 'mp41'], tiles), undefined],
    ['a HEIC with no size', heif(['heic'], []), undefined],
  ])('%s', (_, bytes, header) => {
    const read = readPictureHeader(bytes);
    if (header === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(header);
  });

  // Cuts at each possible length, so box sizes often point past the end. Only the absence of an
  // exception is checked, not what is read.
  it('is read from a start cut short without reading past it', () => {
    const bytes = heif(['heic'], tiles);
    for (let end = 0; end < bytes.length; end += 1) {
      expect(() => readPictureHeader(bytes.subarray(0, end))).not.toThrow();
    }
  });
});
