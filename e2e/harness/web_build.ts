import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const PROJECT_ROOT = resolve(__dirname, '..', '..');

/** Where finished builds are kept between runs, one folder per set of inputs. */
export const BUILD_CACHE_DIR = join(PROJECT_ROOT, 'node_modules', '.cache', 'e2e-web');

/**
 * The bundle's base address for the OpenAI service. The client appends "/v1/..." after dropping a
 * trailing "/", so "/" yields relative addresses that resolve against the page's own origin: the
 * per-test server that serves the build also answers the API.
 */
export const E2E_BASE_URL = '/';
/** Picture downloads give up this soon in the flows' build, so a flow can wait a hanging host out. */
export const E2E_PICTURE_DOWNLOAD_TIMEOUT_MS = 1_500;

const INPUT_FOLDERS = ['src', 'assets', 'public', 'plugins'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro_markdown_transformer.js',
  'docs/privacy.md',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

function publicSettings(): [string, string][] {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_OPENAI_BASE_URL: E2E_BASE_URL,
    EXPO_PUBLIC_PICTURE_DOWNLOAD_TIMEOUT_MS: String(E2E_PICTURE_DOWNLOAD_TIMEOUT_MS),
  };
  return Object.keys(environment)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, environment[key] ?? '']);
}

function exportEnvironment(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    FORCE_COLOR: '0',
    NODE_ENV: 'production',
    EXPO_PUBLIC_OPENAI_BASE_URL: E2E_BASE_URL,
    EXPO_PUBLIC_PICTURE_DOWNLOAD_TIMEOUT_MS: String(E2E_PICTURE_DOWNLOAD_TIMEOUT_MS),
  };
}

/**
 * A digest of everything the export reads: the sources, assets, configuration, lock file and the
 * EXPO_PUBLIC_* values baked into the bundle. Equal digests mean an equal build.
 */
export function buildInputsDigest(root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => filesUnder(join(root, folder))),
    ...INPUT_FILES.map((file) => join(root, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(root, file))
    .sort();
  for (const file of files) {
    hash.update(`file\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  for (const [key, value] of publicSettings()) hash.update(`env\0${key}\0${value}\0`);
  return hash.digest('hex').slice(0, 16);
}

const STALE_BUILD_AGE_MS = 60 * 60 * 1000;

/** Removes builds of older inputs (and bundler caches that older runs kept here) unused for an hour. */
function pruneOldBuilds(keep: string): void {
  if (!existsSync(BUILD_CACHE_DIR)) return;
  for (const name of readdirSync(BUILD_CACHE_DIR)) {
    if (!['web-', 'tmp-', 'metro-'].some((prefix) => name.startsWith(prefix))) continue;
    const path = join(BUILD_CACHE_DIR, name);
    if (path === keep) continue;
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_BUILD_AGE_MS) {
        rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // Another run may be removing it at the same time.
    }
  }
}

export interface WebBuild {
  dir: string;
  reused: boolean;
}

/**
 * Exports the web build once for a set of inputs. The export goes into a folder of its own and is
 * renamed into place only when complete, so runs at the same time never see a half-written build.
 * Set E2E_REBUILD=1 to build again anyway.
 */
export async function ensureWebBuild(): Promise<WebBuild> {
  const digest = buildInputsDigest();
  const dir = join(BUILD_CACHE_DIR, `web-${digest}`);
  const complete = join(dir, '.complete');
  const reuse = process.env.E2E_REBUILD !== '1';
  if (reuse && existsSync(complete)) {
    pruneOldBuilds(dir);
    return { dir, reused: true };
  }
  mkdirSync(BUILD_CACHE_DIR, { recursive: true });
  const scratch = join(BUILD_CACHE_DIR, `tmp-${digest}-${process.pid}-${Date.now()}`);
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch], {
      cwd: PROJECT_ROOT,
      env: exportEnvironment(),
      maxBuffer: 64 * 1024 * 1024,
    }).catch((error: { stdout?: string; stderr?: string; message: string }) => {
      throw new Error(
        `the web export failed: ${error.message}\n${error.stdout ?? ''}\n${error.stderr ?? ''}`,
      );
    });
    if (!existsSync(join(scratch, 'index.html'))) {
      throw new Error(`the web export wrote no index.html into ${scratch}`);
    }
    writeFileSync(join(scratch, '.complete'), `${digest}\n`);
    rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // A run at the same time put an equal build there first; use that one.
      if (!existsSync(complete)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  pruneOldBuilds(dir);
  return { dir, reused: false };
}

/** Tells the test files of this run where the build is (workers inherit the environment). */
export function announceWebBuildDir(dir: string): void {
  process.env.E2E_WEB_BUILD_DIR = dir;
}

/** The build folder made by the global set-up of this run. */
export function webBuildDir(): string {
  const dir = process.env.E2E_WEB_BUILD_DIR;
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `no web build found (E2E_WEB_BUILD_DIR=${dir ?? ''}); run the e2e tests through jest ` +
        '(npx jest --selectProjects e2e), whose global set-up exports it',
    );
  }
  return dir;
}
