import { PNG } from 'pngjs';

const SIZE = 64;

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/**
 * A real PNG picture for a name: a diagonal gradient whose colours come from the name, so two names
 * give different bytes and the same name always the same bytes.
 */
export function renderPicture(name: string): Buffer {
  const hash = hashOf(name);
  const base = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const offset = (y * SIZE + x) * 4;
      const shade = ((x + y) * 255) / (2 * (SIZE - 1));
      png.data[offset] = (base[0]! + shade) & 0xff;
      png.data[offset + 1] = (base[1]! + shade / 2) & 0xff;
      png.data[offset + 2] = (base[2]! + 255 - shade) & 0xff;
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
