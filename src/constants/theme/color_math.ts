import colorNames from 'color-name';

/**
 * The colour arithmetic react-native-paper and React Navigation do with the `color` package, and
 * nothing more: the bundler hands them this module instead, since the package brings every colour
 * model and its conversions (about 40 KiB of script) where they use RGB and HSL alone. They read a
 * colour from a string (hex, rgb(a), hsl(a) or a CSS name), then set or read its alpha, fade,
 * lighten, darken or mix it, ask whether it is light or dark, and write it as rgb(a), hsl(a) or
 * hex. The results are the package's own, to the last digit: the tests compare the two.
 */

type Model = 'rgb' | 'hsl';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));
const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

/** Keeps each channel of a model in its range, as the package does on every new colour. */
function limited(model: Model, channels: number[]): number[] {
  if (model === 'rgb') return channels.map((channel) => clamp(channel, 0, 255));
  const [hue = 0, saturation = 0, lightness = 0] = channels;
  return [((hue % 360) + 360) % 360, clamp(saturation, 0, 100), clamp(lightness, 0, 100)];
}

function rgbToHsl([red = 0, green = 0, blue = 0]: readonly number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max === min) hue = 0;
  else if (r === max) hue = (g - b) / delta;
  else if (g === max) hue = 2 + (b - r) / delta;
  else hue = 4 + (r - g) / delta;
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  let saturation = 0;
  if (max === min) saturation = 0;
  else if (lightness <= 0.5) saturation = delta / (max + min);
  else saturation = delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hue = 0, saturation = 0, lightness = 0]: readonly number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGBA_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const NAME = /^(\w+)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** The model and channels (alpha last) a CSS colour string names, or null. */
function parse(text: string): { model: Model; values: number[] } | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const match = text.match(HSLA);
    if (!match) return null;
    const alpha = parseFloat(match[4] ?? '');
    return {
      model: 'hsl',
      values: [
        ((parseFloat(match[1]!) % 360) + 360) % 360,
        clamp(parseFloat(match[2]!), 0, 100),
        clamp(parseFloat(match[3]!), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgba: number[];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    const digits = match[1]!;
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1]!;
    rgba = [0, 1, 2].map((at) => parseInt(digits[at]! + digits[at]!, 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgba = [1, 2, 3].map((group) => parseInt(match![group]!, 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(RGBA_PERCENT))) {
    rgba = [1, 2, 3].map((group) => Math.round(parseFloat(match![group]!) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(NAME))) {
    if (match[1] === 'transparent') return { model: 'rgb', values: [0, 0, 0, 0] };
    const named = Object.prototype.hasOwnProperty.call(colorNames, match[1]!)
      ? colorNames[match[1]!]
      : undefined;
    return named ? { model: 'rgb', values: [...named, 1] } : null;
  } else {
    return null;
  }
  return {
    model: 'rgb',
    values: [...rgba.slice(0, 3).map((channel) => clamp(channel, 0, 255)), clamp(rgba[3]!, 0, 1)],
  };
}

export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(source?: Color | string | null, model: Model = 'rgb', channels?: number[]) {
    if (channels) {
      this.model = model;
      this.color = limited(model, channels.slice(0, 3));
      this.valpha = typeof channels[3] === 'number' ? channels[3] : 1;
    } else if (source instanceof Color) {
      this.model = source.model;
      this.color = [...source.color];
      this.valpha = source.valpha;
    } else if (typeof source === 'string') {
      const parsed = parse(source);
      if (!parsed) throw new Error(`Unable to parse color from string: ${source}`);
      this.model = parsed.model;
      this.color = limited(parsed.model, parsed.values.slice(0, 3));
      this.valpha = parsed.values[3]!;
    } else if (source == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else {
      // Channel objects and numbers are forms neither library hands over.
      throw new Error(`Unable to parse color from ${typeof source}`);
    }
    this.valpha = clamp(this.valpha, 0, 1);
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color(this);
    return new Color(null, 'rgb', [...hslToRgb(this.color), this.valpha]);
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color(this);
    return new Color(null, 'hsl', [...rgbToHsl(this.color), this.valpha]);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(null, this.model, [...this.color, clamp(value, 0, 1)]);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2]! += hsl.color[2]! * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2]! -= hsl.color[2]! * ratio;
    return hsl;
  }

  /** This colour mixed with `mixin`, `weight` of it (half by default), as Sass mixes. */
  mix(mixin: Color, weight = 0.5): Color {
    const first = mixin.rgb();
    const second = this.rgb();
    const w = 2 * weight - 1;
    const a = first.valpha - second.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1 = 0, g1 = 0, b1 = 0] = first.color;
    const [r2 = 0, g2 = 0, b2 = 0] = second.color;
    return new Color(null, 'rgb', [
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      first.valpha * weight + second.valpha * (1 - weight),
    ]);
  }

  isDark(): boolean {
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    const [r = 0, g = 0, b = 0] = this.rgb().color.map(Math.round);
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }

  string(): string {
    const color = limited(
      this.model,
      this.color.map((channel) => roundTo(channel, 1)),
    );
    const [a = 0, b = 0, c = 0] = color;
    if (this.model === 'hsl') {
      return this.valpha === 1
        ? `hsl(${a}, ${b}%, ${c}%)`
        : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Reads a colour, as the package's default export does (with or without `new`). */
export default function color(source?: Color | string | null): Color {
  return new Color(source);
}
