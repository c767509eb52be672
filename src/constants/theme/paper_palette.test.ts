/*
 * Scans the source of the installed react-native-paper for imports of its MD2 palette and holds
 * the app's short palette to what it finds. One test compares the colours imported by name; the
 * other pins which modules import the whole palette and what the shadow module reads from it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as palette from './paper_palette';

const paperModules = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
const paperPalettePath = join(paperModules, 'styles/themes/v2/colors.js');

/** Paper's modules that import its MD2 palette, with what each imports. */
function paletteImports(): { file: string; names: string[] | '*' }[] {
  const files = readdirSync(paperModules, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  return files.flatMap((file) => {
    const source = readFileSync(join(paperModules, file), 'utf8');
    // Captures the whole import clause, the names inside its braces (absent for `* as`), and the
    // path.
    const imports = [...source.matchAll(/import (\* as \w+|\{([^}]*)\}) from '([^']+)'/g)];
    // Paths are relative to the importing file, so each is joined to its folder first:
    // './themes/v2/colors' in styles/shadow.js becomes 'styles/themes/v2/colors'.
    return imports
      .filter(([, , , from]) => join(dirname(file), from!) === 'styles/themes/v2/colors')
      .map(([, what, names]) => ({
        file,
        names: what!.startsWith('*') ? ('*' as const) : names!.split(',').map((n) => n.trim()),
      }));
  });
}

describe("paper's MD2 palette as the app bundles it", () => {
  it("holds each colour paper's modules import by name, as the palette has it", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const paperPalette: Record<string, string> = require(paperPalettePath);
    const named = new Set(paletteImports().flatMap(({ names }) => (names === '*' ? [] : names)));
    const wanted = Object.fromEntries([...named].map((name) => [name, paperPalette[name]]));
    // Equality works both ways: a colour paper newly imports fails here, and so does one it no
    // longer names.
    expect({ ...palette }).toEqual(wanted);
  });

  it('is read whole only where paper reads its black, and by the index the app never loads', () => {
    const whole = paletteImports().filter(({ names }) => names === '*');
    expect(whole.map(({ file }) => file).sort()).toEqual(['index.js', 'styles/shadow.js']);
    const shadow = readFileSync(join(paperModules, 'styles/shadow.js'), 'utf8');
    // Every read is listed, so even a second use of black would fail.
    expect([...shadow.matchAll(/MD2Colors\.(\w+)/g)].map(([, name]) => name)).toEqual(['black']);
  });
});
