import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

jest.setTimeout(300_000);

/**
 * Exports the web build with `baseUrl` baked in, Metro's cache under `cacheRoot`, and returns its
 * scripts by file name.
 */
async function exportWeb(
  baseUrl: string,
  cacheRoot: string,
  outputDir: string,
): Promise<Map<string, string>> {
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: __dirname,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        TMPDIR: cacheRoot,
        EXPO_PUBLIC_OPENAI_BASE_URL: baseUrl,
      },
      maxBuffer: 16 << 20,
    },
  );
  const scripts = join(outputDir, '_expo/static/js/web');
  const names = await readdir(scripts);
  return new Map(
    await Promise.all(
      names.map(async (name) => [name, await readFile(join(scripts, name), 'utf8')] as const),
    ),
  );
}

/** The test addresses found in the scripts: the rest of a bundle is no help in a failure report. */
function testAddresses(scripts: Map<string, string>): string[] {
  return [...new Set([...scripts.values()].join('\n').match(/http:\/\/127\.0\.0\.1:700\d/g) ?? [])];
}

describe('the web export', () => {
  let work: string;
  let first: Map<string, string>;
  let second: Map<string, string>;
  let html: string;

  // Two exports in a row on one cache, as two builds on the same machine.
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'palaver-metro-cache-'));
    const cache = join(work, 'tmp');
    await mkdir(cache);
    first = await exportWeb('http://127.0.0.1:7001', cache, join(work, 'first'));
    second = await exportWeb('http://127.0.0.1:7002', cache, join(work, 'second'));
    html = await readFile(join(work, 'second', 'index.html'), 'utf8');
  });

  afterAll(() => rm(work, { recursive: true, force: true }));

  it('never gives a build the settings of an earlier build on the same machine', () => {
    expect(testAddresses(first)).toEqual(['http://127.0.0.1:7001']);
    expect(testAddresses(second)).toEqual(['http://127.0.0.1:7002']);
  });

  it('keeps what the first screen loads to the code it needs', () => {
    const entry = [...second].find(([name]) => name.startsWith('index-'))?.[1] ?? '';
    const chat = [...second].find(([name]) => name.startsWith('chat_bot_screen-'))?.[1] ?? '';
    // The Markdown renderer comes with the chat screen's own script.
    expect(chat).toContain('marked(): input parameter is undefined or null');
    expect(entry).not.toContain('marked(): input parameter is undefined or null');
    // Nor a script shared by lazy ones, which the first screen would load as well.
    const withMarkdown = [...second].filter(([, code]) =>
      code.includes('marked(): input parameter is undefined or null'),
    );
    expect(withMarkdown.map(([name]) => name.replace(/-\w+\.js$/, ''))).toEqual([
      'chat_bot_screen',
    ]);
    // Only the components of react-native-paper that the app uses.
    expect(entry).not.toContain('BottomNavigation needs at least 2 tabs');
    // No icon family's whole glyph map: MaterialCommunityIcons and MaterialIcons name these.
    expect(entry).not.toMatch(/"ab-testing":\d/);
    expect(entry).not.toMatch(/"10mp":\d/);
    // react-native-svg stays out: the app's renderer draws no picture of an answer.
    for (const [name, code] of second) {
      expect({ name, svg: /SvgFromXml|RNSVG/.test(code) }).toEqual({ name, svg: false });
    }
    // No list machinery: the home screen's few cards draw in a plain scroll area, and the lists
    // that Animated names come in a script of their own.
    expect(entry).not.toContain('_offsetFromParentVirtualizedList');
    // The page names only the scripts it runs at once: the shared parts of the lazy screens' come
    // with them, each when first needed.
    expect(html.match(/<script src="[^"]+"/g)).toEqual([
      expect.stringMatching(/__expo-metro-runtime-\w+\.js"/),
      expect.stringMatching(/\/index-\w+\.js"/),
    ]);
    // Open Sans as WOFF2, never as the larger TrueType files.
    expect(entry).toMatch(/OpenSans_500Medium_latin\.\w+\.woff2"/);
    expect(entry).not.toMatch(/OpenSans_\w+\.\w+\.ttf"/);
  });
});

describe("the bundler's module resolution", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('./metro.config.js');
  const sqliteDevTools = join(__dirname, 'node_modules/expo-sqlite/build/SQLiteDevToolsClient.js');
  const resolve = (
    moduleName: string,
    originModulePath: string,
    dev: boolean,
    platform = 'android',
  ) => {
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
    const context = { originModulePath, dev, resolveRequest: upstream };
    return config.resolver.resolveRequest(context, moduleName, platform);
  };

  it.each([
    ['a release build leaves out', false, { type: 'empty' }],
    ['a development build keeps', true, { type: 'sourceFile', filePath: 'upstream' }],
  ])("%s the developer tools' client that expo-sqlite asks for", (_, dev, resolved) => {
    expect(resolve('expo/devtools', sqliteDevTools, dev)).toEqual(resolved);
  });

  it.each([
    'react-native-paper/lib/module/components/Button/Button.js',
    '@react-navigation/elements/lib/module/Button.js',
  ])("gives %s the app's colour arithmetic for the color package", (importer) => {
    expect(resolve('color', join(__dirname, 'node_modules', importer), false)).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, 'src/constants/theme/color_math.ts'),
    });
  });

  it.each([
    ['components/Switch/utils.js', '../../styles/themes/v2/colors'],
    ['styles/shadow.js', './themes/v2/colors'],
    ['styles/themes/v2/LightTheme.js', './colors'],
  ])("gives paper's %s the few colours of its MD2 palette paper uses", (importer, palette) => {
    const paper = join(__dirname, 'node_modules/react-native-paper/lib/module');
    expect(resolve(palette, join(paper, importer), false)).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, 'src/constants/theme/paper_palette.ts'),
    });
    // Its Material 3 colours stay as they are.
    expect(resolve('./colors', join(paper, 'styles/themes/v3/tokens.js'), false)).toEqual({
      type: 'sourceFile',
      filePath: 'upstream',
    });
  });

  it.each([
    ['./../components/MDList', 'drawn_part_stand_in.tsx'],
    ['./../components/MDTable', 'drawn_part_stand_in.tsx'],
    ['./../components/MDImage', 'drawn_part_stand_in.tsx'],
    ['./../components/MDSvg', 'svg_picture_stand_in.tsx'],
    ['github-slugger', 'slugger_stand_in.ts'],
    ['html-entities', 'code_span_text.ts'],
  ])("gives react-native-marked's renderer the app's stand-in for %s", (part, standIn) => {
    const renderer = join(__dirname, 'node_modules/react-native-marked/src/lib/Renderer.tsx');
    expect(resolve(part, renderer, false)).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, 'src/screen/chatbot/markdown', standIn),
    });
  });

  const webAnimated = join(
    __dirname,
    'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
  );
  const lazyList = (name: string) => ({
    type: 'sourceFile',
    filePath: join(__dirname, 'src/platform/animated_lists', name),
  });
  const upstream = { type: 'sourceFile', filePath: 'upstream' };
  it.each([
    [
      'FlatList in the browser',
      'AnimatedFlatList',
      webAnimated,
      'web',
      lazyList('lazy_animated_flat_list.ts'),
    ],
    [
      'SectionList in the browser',
      'AnimatedSectionList',
      webAnimated,
      'web',
      lazyList('lazy_animated_section_list.ts'),
    ],
    ['FlatList on a phone', 'AnimatedFlatList', webAnimated, 'android', upstream],
    ['ScrollView in the browser', 'AnimatedScrollView', webAnimated, 'web', upstream],
    [
      'FlatList to another module',
      'AnimatedFlatList',
      join(__dirname, 'src/main.tsx'),
      'web',
      upstream,
    ],
  ])("gives Animated's %s as the app resolves it", (_case, part, importer, platform, resolved) => {
    expect(resolve(`./components/${part}`, importer, false, platform)).toEqual(resolved);
  });

  it('leaves the developer tools to any other package that asks', () => {
    expect(resolve('expo/devtools', join(__dirname, 'src/main.tsx'), false)).toEqual({
      type: 'sourceFile',
      filePath: 'upstream',
    });
  });
});
