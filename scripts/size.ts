/**
 * How big the app is, beside a blank app of the same Expo SDK built from the same installed
 * packages (the SDK's own template, offline):
 *
 * - the Hermes bundle of each phone platform, the app's and the blank app's, and their ratio
 *   (goal: at most 2.0 times the blank app's);
 * - the assets each phone build carries;
 * - the browser's first screen as served: every byte the page loads from a fresh profile until the
 *   preview's "Get Started" shows, uncompressed as a plain static server sends it (goal: at most
 *   1.0 MB), with what gzip would make of it beside.
 *
 *   npm run size
 *   npm run size -- --by-package   also the shares of each package and app folder, from source maps
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type MappingItem } from 'source-map-js';

import { launchBrowser } from '../e2e/harness/browser';
import { serveStatic } from '../local_server/static_files';

const run = promisify(execFile);
const root = join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli');
const PLATFORMS = ['android', 'ios'] as const;
type PhonePlatform = (typeof PLATFORMS)[number];

const MB = 1_000_000;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/** The most the Hermes bundle may be, as a multiple of the blank app's. */
const BUNDLE_RATIO_GOAL = 2.0;
/** The most the browser's first screen may load, in bytes as sent. */
const FIRST_SCREEN_GOAL = 1.0 * MB;
/** "within the goal", or by how much a figure is over it. */
const verdict = (over: number) => (over <= 0 ? 'within the goal' : `${mb(over)} over the goal`);

/** Exports the project at `projectRoot` for `platforms` into `outDir`, as a release build is made. */
async function exportProject(
  projectRoot: string,
  outDir: string,
  platforms: readonly string[],
  options: readonly string[] = [],
) {
  await run(
    process.execPath,
    [
      expoCli,
      'export',
      '--output-dir',
      outDir,
      ...platforms.flatMap((p) => ['--platform', p]),
      ...options,
    ],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      maxBuffer: 64 << 20,
    },
  );
}

/** Every file under `folder`, by its path there, with its size. */
async function filesUnder(folder: string): Promise<{ path: string; size: number }[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return Promise.all(
    files.map(async (entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path: relative(folder, path), size: (await stat(path)).size };
    }),
  );
}

type PhoneSizes = Record<PhonePlatform, { bundle: number; assets: number }>;

/** The Hermes bundle and the assets of each phone platform in an export. */
async function phoneSizes(outDir: string): Promise<PhoneSizes> {
  const files = await filesUnder(outDir);
  const metadata = JSON.parse(await readFile(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string; assets: { path: string }[] }>;
  };
  const sizeOf = (path: string) => files.find((file) => file.path === path)?.size ?? 0;
  const sizes = {} as PhoneSizes;
  for (const platform of PLATFORMS) {
    const { bundle, assets } = metadata.fileMetadata[platform]!;
    if (!bundle.endsWith('.hbc')) throw new Error(`${platform}: not a Hermes bundle: ${bundle}`);
    sizes[platform] = {
      bundle: sizeOf(bundle),
      assets: assets.reduce((total, asset) => total + sizeOf(asset.path), 0),
    };
  }
  return sizes;
}

/** A blank app of the installed SDK: its template's own files over the app's node_modules. */
async function blankApp(folder: string): Promise<void> {
  const template = require.resolve('expo/template.tgz');
  for (const file of ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json']) {
    const { stdout } = await run('tar', ['-xzOf', template, `package/${file}`], {
      maxBuffer: 16 << 20,
    });
    await writeFile(join(folder, file), stdout);
  }
  await symlink(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
}

type Served = { path: string; bytes: number; gzipped: number };

/** What a fresh browser profile loads from the web export until the first screen shows. */
async function firstScreen(webDir: string): Promise<Served[]> {
  const served: Served[] = [];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const chunks: Buffer[] = [];
    const write = response.write.bind(response);
    const end = response.end.bind(response);
    response.write = ((chunk: Buffer | string, ...rest: never[]) => {
      chunks.push(Buffer.from(chunk));
      return write(chunk, ...rest);
    }) as typeof response.write;
    response.end = ((chunk?: Buffer | string, ...rest: never[]) => {
      if (chunk !== undefined && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
      const body = Buffer.concat(chunks);
      served.push({ path, bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length });
      return end(chunk as never, ...rest);
    }) as typeof response.end;
    if (!serveStatic(webDir, request.method ?? 'GET', path, response)) {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 60_000 });
    // Whatever the first screen started loading is in by now.
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
    await new Promise((closed) => server.close(closed));
  }
  return served;
}

/** Which package a bundled file comes from, or for the app's own files the folder it sits in. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    // The app's own files are named from the project's root, with or without it.
    const own = source.startsWith(root) ? relative(root, source) : source.replace(/^\//, '');
    return own.includes('/') ? own.split('/').slice(0, 2).join('/') : '(bundler)';
  }
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The bytes of a script each package accounts for, read from the script's source map. */
async function sharesByPackage(script: string): Promise<Map<string, number>> {
  const lines = (await readFile(script, 'utf8')).split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(await readFile(`${script}.map`, 'utf8')));
  const mappings: MappingItem[] = [];
  consumer.eachMapping(
    (mapping) => mappings.push(mapping),
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const shares = new Map<string, number>();
  mappings.forEach((mapping, index) => {
    const next = mappings[index + 1];
    const line = lines[mapping.generatedLine - 1] ?? '';
    const length =
      next && next.generatedLine === mapping.generatedLine
        ? next.generatedColumn - mapping.generatedColumn
        : line.length - mapping.generatedColumn + 1;
    const name = mapping.source ? packageOf(mapping.source) : '(bundler)';
    shares.set(name, (shares.get(name) ?? 0) + length);
  });
  return shares;
}

/** The one script of `platform` in an export made with source maps. */
async function scriptOf(outDir: string, platform: string, prefix = 'index-'): Promise<string> {
  const folder = join(outDir, '_expo/static/js', platform);
  const name = (await readdir(folder)).find(
    (file) => file.startsWith(prefix) && file.endsWith('.js'),
  );
  if (!name) throw new Error(`no ${prefix}*.js script in ${folder}`);
  return join(folder, name);
}

function printShares(title: string, shares: Map<string, number>, top = 30): void {
  console.log(`\n${title}`);
  for (const [name, bytes] of [...shares].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${String(Math.round(bytes / 1000)).padStart(5)} KB  ${name}`);
  }
}

/**
 * What each package adds: the Hermes input script of Android beyond the blank app's (Hermes
 * bytecode is about 1.7 times as large), and the browser's entry script.
 */
async function printSharesByPackage(work: string, blank: string): Promise<void> {
  console.log('\nExporting again with source maps, as plain scripts…');
  const mapped = ['--source-maps', '--no-bytecode'];
  await Promise.all([
    exportProject(root, join(work, 'app-maps'), ['android'], mapped),
    exportProject(blank, join(work, 'blank-maps'), ['android'], mapped),
    exportProject(root, join(work, 'web-maps'), ['web'], ['--source-maps']),
  ]);
  const app = await sharesByPackage(await scriptOf(join(work, 'app-maps'), 'android'));
  const empty = await sharesByPackage(await scriptOf(join(work, 'blank-maps'), 'android'));
  const beyond = new Map([...app].map(([name, bytes]) => [name, bytes - (empty.get(name) ?? 0)]));
  printShares('Android script beyond the blank app, by package', beyond);
  const entry = await sharesByPackage(await scriptOf(join(work, 'web-maps'), 'web'));
  printShares("Browser's entry script, by package", entry);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'palaver-size-'));
  try {
    const blank = join(work, 'blank');
    await run('mkdir', ['-p', blank]);
    await blankApp(blank);
    console.log('Exporting the app and a blank app of the same SDK (Android and iOS)…');
    await Promise.all([
      exportProject(root, join(work, 'app-dist'), PLATFORMS),
      exportProject(blank, join(work, 'blank-dist'), PLATFORMS),
    ]);
    const app = await phoneSizes(join(work, 'app-dist'));
    const empty = await phoneSizes(join(work, 'blank-dist'));
    console.log(`\nHermes bundle (goal: at most ${BUNDLE_RATIO_GOAL.toFixed(1)} × the blank app)`);
    console.log('platform  app        blank      ratio   app assets  goal');
    for (const platform of PLATFORMS) {
      const ratio = app[platform].bundle / empty[platform].bundle;
      const over = app[platform].bundle - BUNDLE_RATIO_GOAL * empty[platform].bundle;
      console.log(
        `${platform.padEnd(9)} ${mb(app[platform].bundle).padEnd(10)} ${mb(empty[platform].bundle).padEnd(10)} ${`${ratio.toFixed(2)}×`.padEnd(7)} ${mb(app[platform].assets).padEnd(11)} ${verdict(over)}`,
      );
    }

    console.log('\nExporting the app for the browser…');
    const webDir = join(work, 'web-dist');
    await exportProject(root, webDir, ['web']);
    const served = await firstScreen(webDir);
    const total = served.reduce((sum, file) => sum + file.bytes, 0);
    const gzipped = served.reduce((sum, file) => sum + file.gzipped, 0);
    console.log(
      `\nBrowser, first screen as served, uncompressed (goal: at most ${mb(FIRST_SCREEN_GOAL)})`,
    );
    for (const file of [...served].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${String(file.bytes).padStart(9)}  ${file.path}`);
    }
    console.log(
      `  total ${mb(total)} in ${served.length} files (${mb(gzipped)} gzipped): ${verdict(total - FIRST_SCREEN_GOAL)}`,
    );
    if (process.argv.includes('--by-package')) await printSharesByPackage(work, blank);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
