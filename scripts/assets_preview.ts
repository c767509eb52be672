// Draws a contact sheet of the tinted icons as the app shows them, for checking them by eye.
// Run with: npx tsx scripts/assets_preview.ts [out.png]   (default /tmp/asset_preview.png)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(__dirname, '..');

/**
 * One column of the sheet. `size` is the icon's edge in pixels at zoom 1, and a `tile` of null
 * draws no background behind it.
 */
interface Entry {
  path: string;
  tint: string;
  tile: string | null;
  size: number;
}

const entries: Entry[] = [
  { path: 'assets/images/q_and_a.png', tint: '#3F51B5', tile: '#536DFE', size: 24 },
  { path: 'assets/images/translate.png', tint: '#FF5252', tile: '#F44336', size: 24 },
  { path: 'assets/images/generate_image.png', tint: '#1B61EB', tile: '#1B61EB', size: 24 },
  { path: 'assets/images/grammar_image.png', tint: '#4CAF50', tile: '#4CAF50', size: 24 },
  {
    path: 'assets/images/question_interview_image.png',
    tint: '#FF5722',
    tile: '#FF5722',
    size: 24,
  },
  { path: 'assets/icons/openai_icon.png', tint: '#448AFF', tile: '#1B61EB', size: 16 },
  { path: 'assets/icons/user_icon.png', tint: '#448AFF', tile: '#1B61EB', size: 19 },
];

/**
 * Expects a leading `#` and six digits: `#212226` gives `[33, 34, 38]`.
 */
function rgb(value: string): [number, number, number] {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Area-averaged alpha of the source, resampled to size×size. */
function alphaAt(source: PNG, size: number): Float32Array {
  const out = new Float32Array(size * size);
  // One ratio serves both axes, so the source is expected to be square. A 96-pixel icon drawn at
  // 24 has a ratio of 4, and each output pixel averages a 4×4 block. With a fractional ratio, a
  // source pixel on a border counts fully for both neighbours.
  const ratio = source.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      let count = 0;
      for (let sy = Math.floor(y * ratio); sy < Math.ceil((y + 1) * ratio); sy++) {
        for (let sx = Math.floor(x * ratio); sx < Math.ceil((x + 1) * ratio); sx++) {
          sum += source.data[(sy * source.width + sx) * 4 + 3]! / 255;
          count++;
        }
      }
      out[y * size + x] = count ? sum / count : 0;
    }
  }
  return out;
}

const cell = 220;
/**
 * One column per icon and two rows: real size above, four times enlarged below.
 */
const sheet = new PNG({ width: cell * entries.length, height: cell * 2 });
const background = rgb('#212226');
// Every pixel starts opaque, so `blend` can mix colours without touching the sheet's alpha.
for (let i = 0; i < sheet.data.length; i += 4) {
  sheet.data.set([...background, 255], i);
}

/**
 * Mixes a colour over the sheet and ignores points outside it. Red 83 at 0.12 over the
 * background's 33 gives 33 × 0.88 + 83 × 0.12 = 39.
 */
function blend(x: number, y: number, colour: [number, number, number], alpha: number): void {
  if (x < 0 || y < 0 || x >= sheet.width || y >= sheet.height) return;
  const i = (y * sheet.width + x) * 4;
  for (let c = 0; c < 3; c++) {
    sheet.data[i + c] = Math.round(sheet.data[i + c]! * (1 - alpha) + colour[c]! * alpha);
  }
}

entries.forEach((entry, column) => {
  const source = PNG.sync.read(readFileSync(join(root, entry.path)));
  const tint = rgb(entry.tint);
  // Both zooms are centred in their cell: a 24-pixel icon starts 98 pixels in at zoom 1, and 62 at
  // zoom 4.
  [1, 4].forEach((zoom, row) => {
    const size = entry.size * zoom;
    const left = column * cell + Math.floor((cell - size) / 2);
    const top = row * cell + Math.floor((cell - size) / 2);
    if (entry.tile) {
      // The tile behind the icon, at 12 % opacity as on the home screen.
      const tileW = (entry.size === 24 ? 50 : entry.size + 8) * zoom;
      // Icons of size 24 get a 50×40 tile, others a square 8 pixels larger than themselves. At
      // zoom 4 the widest is 200, which still fits the 220-pixel cell.
      const tileH = (entry.size === 24 ? 40 : entry.size + 8) * zoom;
      const tx = column * cell + Math.floor((cell - tileW) / 2);
      const ty = row * cell + Math.floor((cell - tileH) / 2);
      for (let y = 0; y < tileH; y++) {
        for (let x = 0; x < tileW; x++) blend(tx + x, ty + y, rgb(entry.tile), 0.12);
      }
    }
    // Only the file's alpha is used, and the colour comes from `tint`. The icon is blended after
    // the tile so that it lies on top.
    const alpha = alphaAt(source, size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) blend(left + x, top + y, tint, alpha[y * size + x]!);
    }
  });
});

const out = process.argv[2] ?? '/tmp/asset_preview.png';
// Written once, after all columns are drawn; an icon that cannot be read stops the script before
// this.
writeFileSync(out, PNG.sync.write(sheet));
console.log(`wrote ${out}`);
