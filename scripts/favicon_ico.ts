// The browser's favicon.ico: the tab icon's PNG pictures in an icon file, as browsers take it since
// Windows Vista. Expo makes one of uncompressed bitmaps (14.5 KB, which Chromium fetches twice
// on a first visit) unless the project ships its own in public/.

/** An .ico file holding `pictures`, each a square PNG of the width it names (at most 256). */
export function icoOf(pictures: readonly { width: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length + 16 * pictures.length;
  const entries = pictures.map(({ width, png }) => {
    if (width < 1 || width > 256) throw new Error(`an icon is 1 to 256 pixels wide, not ${width}`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(width % 256, 0); // 0 stands for 256
    entry.writeUInt8(width % 256, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map(({ png }) => png)]);
}
