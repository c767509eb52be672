import { darkColors, lightColors, type AppColors } from './colors';

/** The colour's red, green, blue and alpha, from #RRGGBB or rgba(). */
function channels(text: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1]!;
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as never;
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  return rgba.slice(1).map(Number) as never;
}

/** `front` drawn over the opaque `back`, as the screen shows it. */
function over(front: string, back: string): [number, number, number] {
  const [r, g, b, a] = channels(front);
  const [br, bg, bb] = channels(back);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of `front` (which may be see-through) on `back`. */
function contrast(front: string, back: string): number {
  const [lighter, darker] = [luminance(over(front, back)), luminance(over(back, back))].sort(
    (a, b) => b - a,
  );
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** The text colours each palette draws on its page, surfaces and panels. */
function textsOnGrounds(colors: AppColors): [string, string, string][] {
  const grounds = { background: colors.background, surface: colors.surface, panel: colors.panel };
  const texts: Record<string, string> = {
    text: colors.text,
    warning: colors.warning,
    ...Object.fromEntries(
      [0.5, 0.6, 0.7, 0.8, 0.85].map((emphasis) => [
        `muted text at ${emphasis}`,
        colors.mutedText(emphasis),
      ]),
    ),
  };
  return Object.entries(texts).flatMap(([name, text]) =>
    Object.entries(grounds).map(([ground, back]): [string, string, string] => [name, text, back]),
  );
}

describe.each([
  ['dark', darkColors],
  ['light', lightColors],
])('the %s palette', (_, colors) => {
  it.each(textsOnGrounds(colors))('draws %s (%s) on %s at 4.5:1 or more', (_name, text, back) => {
    expect(contrast(text, back)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws text on the accent fill, and highlighted code on its surface, at 4.5:1 or more', () => {
    expect(contrast(colors.onAccent, colors.accent)).toBeGreaterThanOrEqual(4.5);
    const low = Object.entries(colors.code).filter(
      ([, colour]) => contrast(colour, colors.surface) < 4.5,
    );
    expect(low).toEqual([]);
  });

  it('keeps the order of emphasis: a stronger step is never fainter', () => {
    const steps = [0.5, 0.6, 0.7, 0.8, 0.85, 1].map((emphasis) =>
      contrast(colors.mutedText(emphasis), colors.panel),
    );
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });
});

describe('the light palette', () => {
  // The dark look keeps its inline code's blue (4.2:1 on a bubble) as the app always drew it;
  // the light one has no such exception.
  it('draws inline code, and the accent as a link or icon, at 4.5:1 or more', () => {
    for (const back of [lightColors.panel, lightColors.background]) {
      expect(contrast(lightColors.inlineCode, back)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(lightColors.accent, back)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
