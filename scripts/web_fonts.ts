// The browser build loads Open Sans as WOFF2, each weight in two files: the Latin characters the
// app's own texts are written in, which the first screen waits for, and the font's other
// characters (Greek, Cyrillic, Vietnamese, …), which the browser fetches only for a page that shows
// one of them. Made from the same font files as the phones'. Run after updating
// @expo-google-fonts/open-sans:
//   npm run assets:web-fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const root = join(__dirname, '..');

/** Each weight the app loads: the package's TrueType file and the family it is loaded as. */
export const webFonts = [
  {
    family: 'OpenSans_500Medium',
    trueType: '@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf',
  },
  {
    family: 'OpenSans_700Bold',
    trueType: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
  },
] as const;

type WebFont = (typeof webFonts)[number];

/** The module that names the files and their characters to the app. */
export const webFontFacesModule = 'src/constants/theme/web_font_faces.ts';

/**
 * The characters of the first file: Basic Latin and Latin-1, the typographic punctuation (’ “ ” –
 * … •), the euro and trade marks, as the common "latin" cut of web fonts holds them.
 */
export const firstRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const isFirst = (codePoint: number) =>
  firstRanges.some(([from, to]) => codePoint >= from && codePoint <= to);

/** Code points as a CSS unicode-range ("U+0-FF, U+131, …"), runs of neighbours joined. */
export function unicodeRangeOf(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const codePoint of sorted) {
    const last = runs.at(-1);
    if (last && codePoint === last[1] + 1) last[1] = codePoint;
    else runs.push([codePoint, codePoint]);
  }
  const hex = (value: number) => value.toString(16).toUpperCase();
  return runs
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

/** The characters a font file holds; U+FFFF, which ends its character map, is none. */
export function charactersOf(font: Buffer): number[] {
  return (fontkit.create(font) as fontkit.Font).characterSet.filter((code) => code !== 0xffff);
}

export type WebFontParts = {
  first: { file: string; bytes: Buffer; unicodeRange: string };
  other: { file: string; bytes: Buffer; unicodeRange: string };
};

/** The two WOFF2 files of one of `webFonts`, made from the installed package's file. */
export async function webFontParts(font: WebFont): Promise<WebFontParts> {
  const trueType = readFileSync(require.resolve(font.trueType));
  const characters = charactersOf(trueType);
  const first = characters.filter(isFirst);
  const other = characters.filter((codePoint) => !isFirst(codePoint));
  const part = async (name: string, codePoints: number[]) => ({
    file: `assets/fonts/${font.family}_${name}.woff2`,
    bytes: await subsetFont(trueType, String.fromCodePoint(...codePoints), {
      targetFormat: 'woff2',
    }),
    unicodeRange: unicodeRangeOf(codePoints),
  });
  return { first: await part('latin', first), other: await part('other', other) };
}

/** The source of `webFontFacesModule` for the fonts' parts, laid out as Prettier lays it out. */
export function webFontFacesSource(parts: readonly (readonly [WebFont, WebFontParts])[]): string {
  const fromModule = (file: string) =>
    relative(dirname(join(root, webFontFacesModule)), join(root, file));
  const face = (part: WebFontParts['first'], waitedFor: boolean) =>
    [
      '    {',
      `      file: require('${fromModule(part.file)}'),`,
      '      unicodeRange:',
      `        '${part.unicodeRange}',`,
      `      waitedFor: ${waitedFor},`,
      '    },',
    ].join('\n');
  const families = parts.map(([font, { first, other }]) =>
    [`  ${font.family}: [`, face(first, true), face(other, false), '  ],'].join('\n'),
  );
  return `// Made by scripts/web_fonts.ts (npm run assets:web-fonts) from the Open Sans package's files.

/** A WOFF2 file of a family and the characters it holds, as a CSS unicode-range. */
export type WebFontFace = {
  file: number;
  unicodeRange: string;
  /** Whether the first screen waits for it: the others load when a page shows their characters. */
  waitedFor: boolean;
};

/** The browser's Open Sans by family: each weight in a Latin file and one of its other characters. */
export const webFontFaces: Readonly<Record<string, readonly WebFontFace[]>> = {
${families.join('\n')}
};
`;
}

async function main(): Promise<void> {
  const parts = await Promise.all(
    webFonts.map(async (font) => [font, await webFontParts(font)] as const),
  );
  for (const [, { first, other }] of parts) {
    for (const part of [first, other]) {
      mkdirSync(dirname(join(root, part.file)), { recursive: true });
      writeFileSync(join(root, part.file), part.bytes);
      console.log(`wrote ${part.file} (${part.bytes.length} bytes)`);
    }
  }
  writeFileSync(join(root, webFontFacesModule), webFontFacesSource(parts));
  console.log(`wrote ${webFontFacesModule}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
