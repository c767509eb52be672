// Stops a check at once when node_modules lags behind the lock file (a pull that added or bumped a
// package, without `npm ci` since), instead of letting tsc or jest fail on a module they cannot find.
import { readFileSync } from 'node:fs';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const manifest = readJson('package.json');
const locked = readJson('package-lock.json')?.packages ?? {};
const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
const stale = names.filter(
  (name) =>
    readJson(`node_modules/${name}/package.json`)?.version !==
    locked[`node_modules/${name}`]?.version,
);

if (stale.length > 0) {
  const shown =
    stale.slice(0, 5).join(', ') + (stale.length > 5 ? `, and ${stale.length - 5} more` : '');
  console.error(
    `node_modules does not match package-lock.json (missing or another version: ${shown}). ` +
      'Run `npm ci` first.',
  );
  process.exit(1);
}
