import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import * as fontkit from 'fontkit';

import { appIconGlyphs } from '../src/components/icon/app_icon_glyphs';
import { appIconFont, appIconFontBytes, materialIconsFont } from './icon_font';

const run = promisify(execFile);
const root = join(__dirname, '..');

jest.setTimeout(300_000);

type ExportedAsset = { path: string; ext: string };

function openFont(bytes: Buffer): fontkit.Font {
  return fontkit.create(bytes) as fontkit.Font;
}

/** The code points a font draws: those its character map sends to a glyph other than .notdef. */
function drawnCodePoints(font: fontkit.Font): number[] {
  return font.characterSet.filter((codePoint) => font.glyphForCodePoint(codePoint).id !== 0);
}

/** Private Use Area: where MaterialIcons keeps its glyphs, and where a text font has none. */
const isPrivateUse = (codePoint: number) => codePoint >= 0xe000 && codePoint <= 0xf8ff;

const appCodePoints = Object.values(appIconGlyphs).sort((a, b) => a - b);

describe('the icon font', () => {
  it('is made from the installed MaterialIcons (else run npm run assets:icon-font)', async () => {
    const committed = await readFile(join(root, appIconFont));
    expect((await appIconFontBytes()).equals(committed)).toBe(true);
  });

  it('draws each of the app’s glyphs as the whole MaterialIcons font does', async () => {
    const cut = openFont(await readFile(join(root, appIconFont)));
    const whole = openFont(await readFile(require.resolve(materialIconsFont)));
    for (const codePoint of appCodePoints) {
      expect(cut.glyphForCodePoint(codePoint).path.toSVG()).toBe(
        whole.glyphForCodePoint(codePoint).path.toSVG(),
      );
    }
  });

  describe('in the phones’ bundles', () => {
    let work: string;
    let fonts: Map<string, fontkit.Font>;

    beforeAll(async () => {
      work = await mkdtemp(join(tmpdir(), 'palaver-phone-export-'));
      await run(
        process.execPath,
        [
          require.resolve('expo/bin/cli'),
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--output-dir',
          work,
        ],
        { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 16 << 20 },
      );
      const metadata = JSON.parse(await readFile(join(work, 'metadata.json'), 'utf8')) as {
        fileMetadata: Record<'android' | 'ios', { assets: ExportedAsset[] }>;
      };
      fonts = new Map();
      for (const platform of ['android', 'ios'] as const) {
        for (const asset of metadata.fileMetadata[platform].assets) {
          if (asset.ext !== 'ttf' && asset.ext !== 'otf') continue;
          fonts.set(`${platform}:${asset.path}`, openFont(await readFile(join(work, asset.path))));
        }
      }
    });

    afterAll(() => rm(work, { recursive: true, force: true }));

    it.each(['android', 'ios'])(
      '%s ships one icon font, holding only the app’s glyphs',
      (platform) => {
        const iconFonts = [...fonts]
          .filter(([key]) => key.startsWith(`${platform}:`))
          .map(([, font]) => drawnCodePoints(font))
          .filter((codePoints) => codePoints.some(isPrivateUse));
        expect(iconFonts).toEqual([appCodePoints]);
      },
    );
  });
});
