// The browser build loads Open Sans as WOFF2: the same font files as the phones', compressed for
// the web, at less than half their size. Run after updating @expo-google-fonts/open-sans:
//   npm run assets:web-fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { compress } from 'wawoff2';

const root = join(__dirname, '..');

/** Each weight the app loads: the package's TrueType file and the WOFF2 file made from it. */
export const webFonts = [
  {
    trueType: '@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf',
    woff2: 'assets/fonts/OpenSans_500Medium.woff2',
  },
  {
    trueType: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
    woff2: 'assets/fonts/OpenSans_700Bold.woff2',
  },
] as const;

/** The WOFF2 bytes for one of `webFonts`, made from the installed package's file. */
export async function woff2Of(font: (typeof webFonts)[number]): Promise<Buffer> {
  return Buffer.from(await compress(readFileSync(require.resolve(font.trueType))));
}

async function main(): Promise<void> {
  for (const font of webFonts) {
    const target = join(root, font.woff2);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await woff2Of(font));
    console.log(`wrote ${font.woff2}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
