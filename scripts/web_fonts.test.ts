/*
 * Builds the two WOFF2 parts of each font afresh from the installed TrueType files, once before
 * the tests, and holds the result against what is on disk. The tests share that one build: the
 * first compares bytes and generated source, the second reads the parts back to check how the
 * characters were divided. The range writer is also checked alone on small inputs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  charactersOf,
  firstRanges,
  unicodeRangeOf,
  webFontFacesModule,
  webFontFacesSource,
  webFontParts,
  webFonts,
} from './web_fonts';

// The limit covers `beforeAll` as well, which subsets and compresses four files.
jest.setTimeout(120_000);

const root = join(__dirname, '..');

describe('the web fonts', () => {
  let parts: [(typeof webFonts)[number], Awaited<ReturnType<typeof webFontParts>>][];
  beforeAll(async () => {
    parts = await Promise.all(webFonts.map(async (font) => [font, await webFontParts(font)]));
  });

  it('are the files made from the installed Open Sans (else run npm run assets:web-fonts)', () => {
    for (const [, { first, other }] of parts) {
      for (const part of [first, other]) {
        // The file name sits in the compared object so that a mismatch tells which file is stale.
        expect({
          file: part.file,
          same: readFileSync(join(root, part.file)).equals(part.bytes),
        }).toEqual({ file: part.file, same: true });
      }
    }
    expect(readFileSync(join(root, webFontFacesModule), 'utf8')).toBe(webFontFacesSource(parts));
  });

  it('hold every character of the font between them, each in one file, Latin in the first', () => {
    for (const [font, { first, other }] of parts) {
      const whole = charactersOf(readFileSync(require.resolve(font.trueType)));
      const inFirst = charactersOf(first.bytes);
      const inOther = charactersOf(other.bytes);
      // The two lists are joined without removing duplicates, so a character held by both files
      // fails here, as does a missing one.
      expect([...inFirst, ...inOther].sort((a, b) => a - b)).toEqual(
        [...whole].sort((a, b) => a - b),
      );
      const latin = (codePoint: number) =>
        firstRanges.some(([from, to]) => codePoint >= from && codePoint <= to);
      expect(inFirst.every(latin)).toBe(true);
      expect(inOther.some(latin)).toBe(false);
      // The first screen's words and the typographic marks of the app's texts are in the first.
      for (const character of 'Get Started’“”…–•×é') {
        expect(inFirst).toContain(character.codePointAt(0));
      }
      // Each file claims exactly the characters it holds.
      expect(first.unicodeRange).toBe(unicodeRangeOf(inFirst));
      expect(other.unicodeRange).toBe(unicodeRangeOf(inOther));
    }
  });

  // The second case is unsorted with 0x42 twice: it becomes 41, 42, 43, a single run.
  it.each([
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42, 0x42], 'U+41-43'],
    [[0x0, 0xd, 0x20, 0x21, 0x7e, 0x1f600], 'U+0, U+D, U+20-21, U+7E, U+1F600'],
  ])('writes the code points %j as the unicode-range %s', (codePoints, range) => {
    expect(unicodeRangeOf(codePoints)).toBe(range);
  });
});
