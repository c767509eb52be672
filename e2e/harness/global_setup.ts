import { announceWebBuildDir, ensureWebBuild } from './web_build';

/** Jest global set-up of the e2e project: exports the web build once per run (or reuses it). */
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const build = await ensureWebBuild();
  announceWebBuildDir(build.dir);
  const how = build.reused
    ? 'reused'
    : `exported in ${((Date.now() - started) / 1000).toFixed(1)} s`;
  process.stdout.write(`\ne2e web build ${how}: ${build.dir}\n`);
}
