import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);

type Attributes = Record<string, string | undefined>;
type PermissionElement = { $: Attributes };

/** A permission of the merged release manifest: its name and, where limited, the last SDK it is asked on. */
export type MergedPermission = { name: string; maxSdkVersion?: number };

async function linkedAndroidLibraries(root: string): Promise<string[]> {
  const cli = require.resolve('expo/bin/autolinking');
  const ask = async (command: string) =>
    JSON.parse(
      (
        await run(process.execPath, [cli, command, '--platform', 'android', '--json'], {
          cwd: root,
          maxBuffer: 16 << 20,
        })
      ).stdout,
    );
  const expoModules: { modules: { projects: { sourceDir: string }[] }[] } = await ask('resolve');
  const community: {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }>;
  } = await ask('react-native-config');
  const dirs = [
    ...expoModules.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(community.dependencies).flatMap((dependency) =>
      dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
    ),
  ];
  return [...new Set(dirs)];
}

async function permissionsOf(manifestPath: string): Promise<PermissionElement[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const raw = manifest.manifest as unknown as Record<string, PermissionElement[] | undefined>;
  return [...(raw['uses-permission'] ?? []), ...(raw['uses-permission-sdk-23'] ?? [])];
}

/**
 * The permissions of the release build, merged the way the manifest merger does it: the app's
 * manifest first, then every linked library's main manifest. An app entry with tools:node="remove"
 * drops the permission; a library attribute that differs from the app's is a merge error unless
 * the app names it in tools:replace. Dependencies that come as Maven archives are not seen here.
 */
export async function mergedReleasePermissions(root: string): Promise<MergedPermission[]> {
  const app = await permissionsOf(join(root, 'android/app/src/main/AndroidManifest.xml'));
  const merged = new Map<string, Attributes>();
  const removed = new Set<string>();
  const replaced = new Map<string, string[]>();
  for (const { $ } of app) {
    const name = $['android:name'] ?? '';
    if ($['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, $);
    replaced.set(
      name,
      ($['tools:replace'] ?? '').split(',').map((item) => item.trim()),
    );
  }

  for (const library of await linkedAndroidLibraries(root)) {
    const manifestPath = join(library, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifestPath)) continue;
    for (const { $ } of await permissionsOf(manifestPath)) {
      const name = $['android:name'] ?? '';
      if (removed.has(name)) continue;
      const kept = merged.get(name);
      if (!kept) {
        merged.set(name, $);
        continue;
      }
      for (const [attribute, value] of Object.entries($)) {
        if (attribute === 'android:name' || attribute.startsWith('tools:')) continue;
        const overridden = kept[attribute] !== undefined;
        if (!overridden) continue;
        if (kept[attribute] !== value && !replaced.get(name)?.includes(attribute)) {
          throw new Error(
            `${name}: ${attribute} ${kept[attribute]} in the app, ${value} in ${library}`,
          );
        }
      }
    }
  }

  return [...merged.entries()]
    .map(([name, attributes]) => {
      const max = attributes['android:maxSdkVersion'];
      return max === undefined ? { name } : { name, maxSdkVersion: Number(max) };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}
