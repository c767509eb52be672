import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawFavicon } from './assets_app_icon';
import { icoOf } from './favicon_ico';

/** The pictures of an .ico file, read back as a browser reads them. */
function picturesOf(ico: Buffer): { width: number; height: number; png: Buffer }[] {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, index) => {
    const entry = 6 + 16 * index;
    const size = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    return {
      width: ico.readUInt8(entry) || 256,
      height: ico.readUInt8(entry + 1) || 256,
      png: ico.subarray(offset, offset + size),
    };
  });
}

const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the favicon', () => {
  it('holds the tab icon at 16, 32 and 48 pixels as PNG pictures, each where its entry says', () => {
    const ico = readFileSync(join(__dirname, '..', 'public/favicon.ico'));
    const pictures = picturesOf(ico);
    expect(pictures.map(({ width, height }) => [width, height])).toEqual([
      [16, 16],
      [32, 32],
      [48, 48],
    ]);
    for (const { width, png } of pictures) {
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(pngSize(png)).toEqual([width, width]);
    }
    // Made by the asset script from the same drawing (npx tsx scripts/generate_assets.ts).
    const drawn = [16, 32, 48].map((width) => ({ width, png: drawFavicon(width).toPng() }));
    expect(ico.equals(icoOf(drawn))).toBe(true);
  });

  it.each([
    ['256 pixels, written as 0', 256, 256],
    ['1 pixel', 1, 1],
  ])('takes a picture of %s', (_case, width, readBack) => {
    const png = drawFavicon(16).toPng();
    expect(picturesOf(icoOf([{ width, png }]))[0]).toMatchObject({ width: readBack, png });
  });

  it('refuses a picture wider than an icon can be', () => {
    expect(() => icoOf([{ width: 257, png: Buffer.alloc(8) }])).toThrow('1 to 256 pixels');
  });
});
