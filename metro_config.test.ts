import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

jest.setTimeout(300_000);

/**
 * Exports the web build with `baseUrl` baked in, Metro's cache under `cacheRoot`, and returns the
 * test addresses found in its scripts.
 */
async function exportWeb(baseUrl: string, cacheRoot: string, outputDir: string): Promise<string[]> {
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
  const bundles = await Promise.all(
    (await readdir(scripts)).map((name) => readFile(join(scripts, name), 'utf8')),
  );
  // Only the test's own addresses: the rest of a bundle is no help in a failure report.
  return [...new Set(bundles.join('\n').match(/http:\/\/127\.0\.0\.1:700\d/g) ?? [])];
}

describe('the bundler cache', () => {
  let work: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'palaver-metro-cache-'));
  });

  afterAll(() => rm(work, { recursive: true, force: true }));

  it('never gives a build the settings of an earlier build on the same machine', async () => {
    const cache = join(work, 'tmp');
    await mkdir(cache);
    const first = await exportWeb('http://127.0.0.1:7001', cache, join(work, 'first'));
    expect(first).toEqual(['http://127.0.0.1:7001']);
    const second = await exportWeb('http://127.0.0.1:7002', cache, join(work, 'second'));
    expect(second).toEqual(['http://127.0.0.1:7002']);
  });
});
