// The launcher icon, the Android adaptive foreground and the browser favicon: the bot mark in white
// on the accent blue.
import { botMarkSilhouette, drawBotMark } from './assets_icons';
import { Canvas, hex, linearGradient, roundRect, translate } from './assets_raster';

const markCentre = { x: 8, y: 7.55 };

function markLayer(size: number, scale: number): Canvas {
  const layer = new Canvas(
    size,
    size,
    scale,
    size / 2 - markCentre.x * scale,
    size / 2 - markCentre.y * scale,
  );
  drawBotMark(layer);
  return layer;
}

function markShadow(size: number, scale: number, target: Canvas): void {
  const shadow = new Canvas(
    size,
    size,
    scale,
    size / 2 - markCentre.x * scale,
    size / 2 - markCentre.y * scale,
  );
  shadow.fill(translate(botMarkSilhouette, 0, 0.45), hex('#000000'), {
    blur: scale * 0.7,
    opacity: 0.28,
  });
  target.drawCanvas(shadow);
}

const background = linearGradient([0, 0], [0, 1024], hex('#2E76FF'), hex('#1550C8'));

/** Full-bleed square: the stores and launchers round the corners themselves. */
export function drawAppIcon(): Canvas {
  const size = 1024;
  const scale = 36;
  const canvas = new Canvas(size, size);
  canvas.fill(() => -1e9, background);
  markShadow(size, scale, canvas);
  canvas.drawCanvas(markLayer(size, scale));
  return canvas;
}

/** The adaptive foreground: the mark alone, small enough for the launcher's safe circle. */
export function drawAdaptiveForeground(): Canvas {
  const size = 1024;
  const scale = 28;
  const canvas = new Canvas(size, size);
  canvas.drawCanvas(markLayer(size, scale));
  return canvas;
}

/** The browser's tab icon at `size` pixels square (48, and 16 and 32 for the icon file). */
export function drawFavicon(size = 48): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(
    roundRect(0, 0, size, size, (11 * size) / 48),
    linearGradient([0, 0], [0, size], hex('#2E76FF'), hex('#1550C8')),
  );
  canvas.drawCanvas(markLayer(size, (2.3 * size) / 48));
  return canvas;
}
