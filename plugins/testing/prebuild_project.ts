import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectRoot = join(__dirname, '..', '..');

/** What prebuild reads: the app config, its local plugins and the pictures it names. */
const CONFIG_FILES = ['app.json', 'package.json', 'plugins', 'assets/app'];

export type PrebuiltProject = {
  root: string;
  /** What prebuild printed, warnings included. */
  log: string;
  remove: () => Promise<void>;
};

/**
 * Generates the native project for `platform` in a temporary copy of the app's config, so the
 * working tree never gains android/ or ios/ folders. The copy shares the installed node_modules.
 */
export async function prebuildProject(platform: 'android' | 'ios'): Promise<PrebuiltProject> {
  const root = await mkdtemp(join(tmpdir(), `palaver-prebuild-${platform}-`));
  for (const file of CONFIG_FILES) {
    await cp(join(projectRoot, file), join(root, file), { recursive: true });
  }
  await symlink(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', platform],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 16 << 20 },
  );
  return {
    root,
    log: `${stdout}\n${stderr}`,
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
