import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { webFonts, woff2Of } from './web_fonts';

jest.setTimeout(60_000);

describe('the web fonts', () => {
  it.each(webFonts.map((font) => [font.woff2, font] as const))(
    '%s is made from the installed Open Sans (else run npm run assets:web-fonts)',
    async (_name, font) => {
      const committed = readFileSync(join(__dirname, '..', font.woff2));
      expect((await woff2Of(font)).equals(committed)).toBe(true);
    },
  );
});
