import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from '../local_server/static_files';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** The app's port unless DEMO_WEB_PORT says otherwise (Expo's usual one). */
export const DEFAULT_WEB_PORT = 8081;

export interface WebAppServerOptions {
  port: number;
  /** The base address of the OpenAI-compatible service baked into the app. */
  apiUrl: string;
  /** Receives each line the build prints. */
  onLine?: (line: string) => void;
}

export interface WebAppServer {
  /** The app's address in the browser, e.g. "http://127.0.0.1:8081". */
  readonly url: string;
  /** Resolves once the build is done and served. */
  readonly ready: Promise<void>;
  /** Resolves with the build's failure, or "stopped", when the app is no longer served. */
  readonly exited: Promise<number | string>;
  /** Stops the build if it still runs and the server; resolves when both are gone. */
  stop(): Promise<void>;
  /** Last resort while this process exits: kills the build's process group at once. */
  killNow(): void;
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

/**
 * Exports the browser build with its base address pointed at `apiUrl`, offline, into a folder of
 * its own. The export runs in a process group of its own, so stopping it takes Metro's workers too.
 */
function exportWebBuild(options: WebAppServerOptions, outputDir: string): ChildProcess {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_OPENAI_BASE_URL: options.apiUrl,
  };
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  return spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: PROJECT_ROOT,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
}

/**
 * Builds the app for the browser once and serves the build from 127.0.0.1 with a small static
 * server: no dev server, no file watchers, nothing that reaches beyond this machine.
 */
export function startWebAppServer(options: WebAppServerOptions): WebAppServer {
  const url = `http://127.0.0.1:${options.port}`;
  const outputDir = mkdtempSync(join(tmpdir(), 'palaver-demo-web-'));
  const onLine = options.onLine ?? (() => {});
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', url).pathname;
    if (!serveStatic(outputDir, request.method ?? 'GET', path, response)) {
      response.writeHead(404).end();
    }
  });

  const build = exportWebBuild(options, outputDir);
  forwardLines(build.stdout, onLine);
  forwardLines(build.stderr, onLine);
  let building = true;
  const built = new Promise<number | string>((done) => {
    build.once('exit', (code, signal) => {
      building = false;
      done(code ?? signal ?? 'unknown');
    });
    build.once('error', (error) => {
      building = false;
      done(error.message);
    });
  });

  let markExited: (reason: number | string) => void = () => {};
  const exited = new Promise<number | string>((done) => {
    markExited = done;
  });

  const ready = (async () => {
    const result = await built;
    if (result !== 0 || !existsSync(join(outputDir, 'index.html'))) {
      markExited(result);
      throw new Error(`the app's browser build failed (${String(result)})`);
    }
    await listen(server, options.port);
  })();
  ready.catch(() => {});

  // Signals the build's whole group, also after its leader is gone: workers may outlive it a moment.
  const signalBuild = (signal: NodeJS.Signals) => {
    if (build.pid === undefined) return;
    try {
      process.kill(-build.pid, signal);
    } catch {
      // The group is already gone.
    }
  };

  return {
    url,
    ready,
    exited,
    async stop() {
      if (building) {
        signalBuild('SIGTERM');
        const quit = await Promise.race([
          built.then(() => true),
          new Promise<boolean>((done) => setTimeout(() => done(false), 5_000)),
        ]);
        if (!quit) signalBuild('SIGKILL');
        await built;
      }
      signalBuild('SIGKILL');
      if (server.listening) {
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
      }
      rmSync(outputDir, { recursive: true, force: true });
      markExited('stopped');
    },
    killNow() {
      signalBuild('SIGKILL');
      rmSync(outputDir, { recursive: true, force: true });
    },
  };
}
