import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** The app's dev server port unless DEMO_WEB_PORT says otherwise (Expo's usual one). */
export const DEFAULT_WEB_PORT = 8081;

const ENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local'];

/**
 * Metro's transform cache does not notice a changed EXPO_PUBLIC_* value, so a cache filled by
 * `npm run web` would keep the real service's address in the demo's bundle (and the other way
 * round). Metro keeps its cache in the temp folder: the demo gives it one of its own for each set
 * of public values, which keeps later starts with the same values fast.
 */
export function metroTempDir(environment: NodeJS.ProcessEnv, root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(environment).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}\0${environment[key] ?? ''}\0`);
  }
  for (const file of ENV_FILES) {
    const path = join(root, file);
    hash.update(`${file}\0${existsSync(path) ? readFileSync(path, 'utf8') : ''}\0`);
  }
  return join(root, 'node_modules', '.cache', 'demo', `metro-${hash.digest('hex').slice(0, 16)}`);
}

/** How many Metro caches of other base addresses (e.g. other ports) are kept for later starts. */
const KEPT_METRO_CACHES = 3;

/** Marks `current` as just used and removes all but the most recently used Metro caches. */
export function pruneMetroCaches(current: string): void {
  const folder = dirname(current);
  const now = new Date();
  utimesSync(current, now, now);
  const caches = readdirSync(folder)
    .filter((name) => name.startsWith('metro-'))
    .map((name) => join(folder, name))
    .filter((path) => path !== current)
    .map((path) => ({ path, used: statSync(path).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { path } of caches.slice(KEPT_METRO_CACHES - 1)) {
    rmSync(path, { recursive: true, force: true });
  }
}

export interface WebDevServerOptions {
  port: number;
  /** The base address of the OpenAI-compatible service baked into the app. */
  apiUrl: string;
  /** Receives each line the dev server prints. */
  onLine?: (line: string) => void;
}

export interface WebDevServer {
  /** The app's address in the browser, e.g. "http://127.0.0.1:8081". */
  readonly url: string;
  /** Resolves once the page and its bundle are served, so the first visit does not wait. */
  readonly ready: Promise<void>;
  /** Resolves with the exit code (or the signal's name) when the dev server has gone. */
  readonly exited: Promise<number | string>;
  /** Stops the dev server and every process it started; resolves when they are gone. */
  stop(): Promise<void>;
  /** Last resort while this process exits: kills the whole process group at once. */
  killNow(): void;
}

function expoCli(): string {
  return require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
}

function forwardLines(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  if (!stream) return;
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (text: string) => {
    const lines = (pending + text).split(/\r?\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  stream.on('end', () => {
    if (pending) onLine(pending);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function fetchText(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(300_000) });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

/** The page's own scripts (the bundle), which Metro builds on their first request. */
function scriptsOf(html: string, origin: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
    (match) => new URL(match[1]!.replace(/&amp;/g, '&'), origin).href,
  );
}

/**
 * Starts the Expo dev server for the browser build, with live reload, offline, and the app's base
 * address pointed at `apiUrl`. It runs in a process group of its own, so stopping it takes Metro's
 * workers with it.
 */
export function startWebDevServer(options: WebDevServerOptions): WebDevServer {
  const url = `http://127.0.0.1:${options.port}`;
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_OPENAI_BASE_URL: options.apiUrl,
    BROWSER: 'none',
  };
  const tempDir = metroTempDir(environment);
  mkdirSync(tempDir, { recursive: true });
  pruneMetroCaches(tempDir);
  environment.TMPDIR = tempDir;

  // No terminal on stdin: the dev server stays non-interactive and Ctrl-C reaches this process.
  const child: ChildProcess = spawn(
    process.execPath,
    [expoCli(), 'start', '--port', String(options.port), '--localhost'],
    { cwd: PROJECT_ROOT, env: environment, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const onLine = options.onLine ?? (() => {});
  forwardLines(child.stdout, onLine);
  forwardLines(child.stderr, onLine);

  let gone = false;
  const exited = new Promise<number | string>((done) => {
    child.once('exit', (code, signal) => {
      gone = true;
      done(code ?? signal ?? 'unknown');
    });
    child.once('error', (error) => {
      gone = true;
      done(error.message);
    });
  });

  // Signals the whole group, also after its leader is gone: Metro's workers may outlive it a moment.
  const signalGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };

  const ready = (async () => {
    while (!gone) {
      const html = await fetchText(`${url}/`);
      if (html?.includes('<script')) {
        await Promise.all(scriptsOf(html, url).map(fetchText));
        return;
      }
      await sleep(500);
    }
    throw new Error(`the app's dev server stopped before it was ready (${String(await exited)})`);
  })();
  ready.catch(() => {});

  return {
    url,
    ready,
    exited,
    async stop() {
      if (!gone) {
        signalGroup('SIGTERM');
        const quit = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
        if (!quit) signalGroup('SIGKILL');
        await exited;
      }
      signalGroup('SIGKILL');
    },
    killNow: () => signalGroup('SIGKILL'),
  };
}
