import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { announceWebBuildDir, ensureWebBuild } from './web_build';

/**
 * Jest global set-up of the e2e project: exports the web build once per run (or reuses it). A build
 * given in E2E_WEB_BUILD_DIR is used as it is.
 */
export default async function globalSetup(): Promise<void> {
  const given = process.env.E2E_WEB_BUILD_DIR;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) {
      throw new Error(`E2E_WEB_BUILD_DIR=${given} holds no index.html`);
    }
    process.stdout.write(`\ne2e web build given: ${given}\n`);
    return;
  }
  const started = Date.now();
  const build = await ensureWebBuild();
  announceWebBuildDir(build.dir);
  const how = build.reused
    ? 'reused'
    : `exported in ${((Date.now() - started) / 1000).toFixed(1)} s`;
  process.stdout.write(`\ne2e web build ${how}: ${build.dir}\n`);
}
