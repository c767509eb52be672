/*
 * Searches the app's sources for what they import from react-native-paper and checks that the
 * import map names all of it. The two themes the app adds to the map are also looked up in the
 * library itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mappings } = require('./paper_import_mappings') as {
  mappings: Record<string, { path: string; name: string }>;
};

const root = join(__dirname, '..');

/** Every value the app imports from react-native-paper's index, with the file that does. */
function paperImports(): { name: string; file: string }[] {
  // Paths come back relative to `src`, subfolders included; test files are left out.
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  return files.flatMap((file) => {
    const source = readFileSync(join(root, 'src', file), 'utf8');
    // `[^}]*` spans lines, so long imports match too. `{ Button, type Theme, Text as T }` yields
    // Button and Text: inline types are dropped and an alias gives its original name.
    return [...source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
      .filter(([, typeOnly]) => !typeOnly)
      .flatMap(([, , names]) => names!.split(','))
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type '))
      .map((name) => ({ name: name.split(/\s+as\s+/)[0]!, file: `src/${file}` }));
  });
}

describe("react-native-paper's import map", () => {
  it('names every value the app imports from the library, so no import brings in all of it', () => {
    const imports = paperImports();
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(imports.map(({ name }) => name)).toContain('PaperProvider');
    expect(imports.filter(({ name }) => !(name in mappings))).toEqual([]);
  });

  it.each(['MD3DarkTheme', 'MD3LightTheme'])('finds %s in the themes module', (theme) => {
    const { path, name } = mappings[theme]!;
    const source = readFileSync(require.resolve(`react-native-paper/${path}`), 'utf8');
    expect(source).toContain(`export { ${name} }`);
  });
});
