import { PNG } from 'pngjs';
import UPNG from 'upng-js';

/**
 * The picture as an indexed PNG of at most `colors` colours (alpha included). A drawing of flat
 * colours with smooth edges loses nothing one can see, and its file is about a quarter as large.
 */
export function palettePng(truecolour: Buffer, colors = 256): Buffer {
  const { width, height, data } = PNG.sync.read(truecolour);
  const pixels = new Uint8Array(data).buffer;
  return Buffer.from(UPNG.encode([pixels], width, height, colors));
}
