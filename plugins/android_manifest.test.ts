import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { mergedReleasePermissions } from './testing/merged_permissions';
import { prebuildProject, type PrebuiltProject } from './testing/prebuild_project';

jest.setTimeout(180_000);

describe('the Android release manifest', () => {
  let project: PrebuiltProject;

  beforeAll(async () => {
    project = await prebuildProject('android');
  });

  afterAll(() => project?.remove());

  it('asks for nothing but the network and, up to Android 9, the shared storage', async () => {
    expect(await mergedReleasePermissions(project.root)).toEqual([
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    ]);
  });

  it('lets the app reach a server on the local network over plain http', async () => {
    const manifest = await readFile(
      join(project.root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="true"/);
  });

  it('starts dark: the splash and the window behind the app have the app background', async () => {
    const colors = await readFile(
      join(project.root, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toContain('<color name="splashscreen_background">#212226</color>');
    expect(colors).toContain('<color name="activityBackground">#212226</color>');
  });
});
