/*
 * Generates the Android and the iOS project and checks that each registers the app's link scheme
 * with its system. Android's manifest is searched as text, narrowing from the activity to one
 * intent filter, while the iOS property list is parsed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import plist from '@expo/plist';

import { prebuildProject, type PrebuiltProject } from './testing/prebuild_project';

// One hook makes two projects, hence more time than the tests of a single platform get.
jest.setTimeout(240_000);

/** Links the app opens: `palaver://chat/<feature>/<id>` opens a kept chat. */
const SCHEME = 'palaver';

type UrlType = { CFBundleURLSchemes?: string[] };

describe('the palaver:// links', () => {
  let android: PrebuiltProject;
  let ios: PrebuiltProject;

  beforeAll(async () => {
    [android, ios] = await Promise.all([prebuildProject('android'), prebuildProject('ios')]);
  });

  afterAll(() => Promise.all([android?.remove(), ios?.remove()]));

  it('open the app on Android: its launcher activity takes them from a browser or another app', async () => {
    const manifest = await readFile(
      join(android.root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // The lazy match ends at the first closing tag, so filters of other activities don't count.
    const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/);
    expect(activity).not.toBeNull();
    const filters = [...activity![0].matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map(
      (match) => match[0],
    );
    // Android matches a link against one filter as a whole: the action and both categories must
    // stand beside the scheme, not in the launcher's own filter.
    const linkFilter = filters.find((filter) =>
      filter.includes(`<data android:scheme="${SCHEME}"/>`),
    );
    expect(linkFilter).toBeDefined();
    expect(linkFilter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(linkFilter).toContain('<category android:name="android.intent.category.DEFAULT"/>');
    expect(linkFilter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });

  it('open the app on iOS: the scheme is one of its URL types', async () => {
    const info = plist.parse(await readFile(join(ios.root, 'ios/Palaver/Info.plist'), 'utf8')) as {
      CFBundleURLTypes?: UrlType[];
    };
    // A type without schemes adds nothing: `[{ CFBundleURLSchemes: ['a'] }, {}]` becomes `['a']`.
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    expect(schemes).toContain(SCHEME);
  });
});
