import { readPictureHeader, scaledSize } from './picture_header';

/** A JPEG's start: an Exif block with the camera's orientation (when given), then its frame. */
function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // "Exif\0\0", then a big-endian TIFF header whose first directory holds one entry.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
    tiff.push(0, orientation, 0, 0, 0, 0, 0, 0);
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  parts.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff);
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
    if (header === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(header);
  });

  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [1000, 30_000, { width: 68, height: 2048 }],
    [640, 480, { width: 640, height: 480 }],
  ])('a %d×%d picture goes at its scaled size', (width, height, sent) => {
    expect(scaledSize(width, height, 2048)).toEqual(sent);
  });
});
