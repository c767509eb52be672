/*
 * Runs the same call chains on the app's colour module and on the `color` package and demands
 * equal results, so the expected values come from the package instead of being written by hand.
 * Each chain is one test, which feeds every sample text to both sides together with a second
 * sample for the chains that mix. A separate test states outright what undefined and unreadable
 * texts give.
 */
import color from './color_math';

// The package paper itself depends on, which the app's bundles leave out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageColor: (text: string) => never = require('color');

/** Colours as paper meets them: the theme's hex and rgba values, CSS names and odd forms. */
const COLOURS = [
  '#6750A4',
  '#fff',
  '#0000',
  '#1C1B1F99',
  '#212226',
  'rgba(103, 80, 164, 0.12)',
  'rgb(255,255,255)',
  'rgba(0, 0, 0, 50%)',
  'rgb(300, -4, 12)',
  'rgb(10% 20% 30% / 0.4)',
  'hsl(262, 52%, 47%)',
  'hsla(400, 120%, 30%, 0.5)',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
];

/** Every chain paper and navigation call on a colour. */
const CHAINS: [
  string,
  (c: ReturnType<typeof color>, other: ReturnType<typeof color>) => unknown,
][] = [
  ['.rgb().string()', (c) => c.rgb().string()],
  ['.string()', (c) => c.string()],
  ['.alpha()', (c) => c.alpha()],
  ['.alpha(0.38).rgb().string()', (c) => c.alpha(0.38).rgb().string()],
  ['.alpha(2).rgb().string()', (c) => c.alpha(2).rgb().string()],
  ['.fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['.lighten(0.2).rgb().string()', (c) => c.lighten(0.2).rgb().string()],
  ['.lighten(3).rgb().string()', (c) => c.lighten(3).rgb().string()],
  ['.darken(0.4).rgb().string()', (c) => c.darken(0.4).rgb().string()],
  ['.lighten(0.5).string()', (c) => c.lighten(0.5).string()],
  ['.darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['.fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['.mix(other, 0.12).rgb().string()', (c, other) => c.mix(other, 0.12).rgb().string()],
  ['.mix(other).rgb().string()', (c, other) => c.mix(other).rgb().string()],
  ['.mix(other, 0).rgb().string()', (c, other) => c.mix(other, 0).rgb().string()],
  ['.isLight()', (c) => c.isLight()],
  ['.isDark()', (c) => c.isDark()],
  ['.hex()', (c) => c.hex()],
];

describe("the libraries' colour arithmetic", () => {
  it.each(CHAINS)('gives what the color package gives for %s', (_, chain) => {
    for (const [index, text] of COLOURS.entries()) {
      // Five places on, wrapping round the 16 samples, so no colour meets itself: 'transparent'
      // (15) gets index 20 % 16 = 4, the opaque '#212226'. At weight 0 that pair makes w * a
      // exactly -1, the case where mix must avoid dividing by zero.
      const mixin = COLOURS[(index + 5) % COLOURS.length]!;
      const expected = chain(packageColor(text), packageColor(mixin));
      // The two texts stand on both sides so that a failure shows which pair broke the chain.
      expect({ text, mixin, result: chain(color(text), color(mixin)) }).toEqual({
        text,
        mixin,
        result: expected,
      });
    }
  });

  it('reads nothing as black and refuses what is no colour', () => {
    expect(color(undefined).rgb().string()).toBe('rgb(0, 0, 0)');
    expect(() => color('not-a-colour')).toThrow('Unable to parse color from string: not-a-colour');
    // Five digits fit neither hex pattern (3, 4, 6 or 8), and '#' keeps it from being read as a
    // name.
    expect(() => color('#12345')).toThrow('Unable to parse color from string: #12345');
  });
});
