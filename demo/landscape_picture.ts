import { PNG } from 'pngjs';

import { hashOf } from './prompt_words';

type Rgb = readonly [number, number, number];

/** A colour from hue (0–360), saturation and lightness (0–1). */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const base = lightness - chroma / 2;
  return [(r + base) * 255, (g + base) * 255, (b + base) * 255];
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  const t = Math.min(1, Math.max(0, amount));
  return [
    from[0] + (to[0] - from[0]) * t,
    from[1] + (to[1] - from[1]) * t,
    from[2] + (to[2] - from[2]) * t,
  ];
}

/** A tiny seeded random source, so one prompt always draws the same landscape. */
function randomFrom(seed: number): () => number {
  let state = seed || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Ridge {
  base: number;
  waves: { amplitude: number; frequency: number; phase: number }[];
  colour: Rgb;
}

/**
 * A landscape for a prompt as PNG bytes: a sky gradient, a glowing sun and three layers of hills
 * fading into the distance. Its colours and shapes come from a hash of the prompt, so different
 * prompts give different pictures and the same prompt always the same bytes.
 */
export function renderLandscape(prompt: string, size = 512): Buffer {
  const random = randomFrom(hashOf(prompt));
  // Skies from teal to violet, horizons from rose to amber: every pick looks like a dusk or a dawn.
  const hue = 190 + random() * 80;
  const skyTop = hsl(hue, 0.55, 0.3);
  const skyHorizon = hsl(330 + random() * 80, 0.75, 0.72);
  const sunColour = hsl(40 + random() * 20, 0.95, 0.86);
  const sun = { x: size * (0.2 + random() * 0.6), y: size * (0.22 + random() * 0.2) };
  const sunRadius = size * (0.06 + random() * 0.04);
  const ridges: Ridge[] = [0, 1, 2].map((layer) => ({
    base: size * (0.55 + layer * 0.13),
    waves: [1, 2, 3].map((octave) => ({
      amplitude: (size * (0.09 - layer * 0.015)) / octave,
      frequency: ((0.5 + random()) * octave * 2 * Math.PI) / size,
      phase: random() * 2 * Math.PI,
    })),
    colour: mix(
      hsl(hue + 40 + layer * 20, 0.35, 0.24 - layer * 0.07),
      skyHorizon,
      0.45 - layer * 0.2,
    ),
  }));

  const png = new PNG({ width: size, height: size });
  for (let x = 0; x < size; x += 1) {
    const heights = ridges.map(
      (ridge) =>
        ridge.base +
        ridge.waves.reduce(
          (sum, wave) => sum + wave.amplitude * Math.sin(x * wave.frequency + wave.phase),
          0,
        ),
    );
    for (let y = 0; y < size; y += 1) {
      let colour = mix(skyTop, skyHorizon, y / (size * 0.7));
      const distance = Math.hypot(x - sun.x, y - sun.y);
      if (distance < sunRadius) colour = sunColour;
      else colour = mix(colour, sunColour, 0.5 * Math.exp(-(distance - sunRadius) / (size * 0.05)));
      ridges.forEach((ridge, layer) => {
        const top = heights[layer]!;
        // Hills darken a little towards their foot, which reads as depth.
        if (y >= top) colour = mix(ridge.colour, [0, 0, 0], ((y - top) / size) * 0.6);
      });
      const offset = (y * size + x) * 4;
      png.data[offset] = Math.round(colour[0]);
      png.data[offset + 1] = Math.round(colour[1]);
      png.data[offset + 2] = Math.round(colour[2]);
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The name under which the demo serves the landscape of a prompt: /images/<name>.png. */
export function landscapeName(prompt: string): string {
  return `landscape-${hashOf(prompt).toString(16).padStart(8, '0')}`;
}
