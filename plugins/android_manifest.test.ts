/*
 * Generates the Android project once and checks what came out of it: the merged permissions, the
 * manifest, the resources and the Gradle script. The hook before the tests fills `project`, and
 * each test then looks under its root for the files it needs. Most checks match text rather than
 * parsed XML, so they also depend on how the generated files order and space their attributes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { mergedReleasePermissions } from './testing/merged_permissions';
import { prebuildProject, type PrebuiltProject } from './testing/prebuild_project';
import { appPackage, templateFile, templatePackage } from './testing/sdk_template';

// The limit covers hooks as well as tests; generating a whole project takes far longer than Jest's
// default of five seconds.
jest.setTimeout(180_000);

describe('the Android project', () => {
  let project: PrebuiltProject;

  beforeAll(async () => {
    project = await prebuildProject('android');
  });

  // `project` is still undefined when the prebuild failed; without the `?.` the cleanup would add
  // an error of its own to the report.
  afterAll(() => project?.remove());

  // The list is compared whole and in order, so a permission that a library brings in fails the
  // test just as a lost one does. API level 28 is Android 9.
  it('asks for nothing but the network, the camera and, up to Android 9, the shared storage', async () => {
    // The photo library needs no permission: the system's photo picker (or, before Android 13,
    // its documents picker) hands over only what the user picks. No microphone: no video.
    expect(await mergedReleasePermissions(project.root)).toEqual([
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
      { name: 'android.permission.CAMERA' },
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    ]);
  });

  it('lets the app reach a server on the local network over plain http', async () => {
    const manifest = await readFile(
      join(project.root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // `[^>]*` cannot leave the opening tag, so the attribute counts only on the application
    // element itself.
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="true"/);
  });

  it('backs up only shared preferences, without the secure store: never the chats or their pictures', async () => {
    const manifest = await readFile(
      join(project.root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Android 11 and older read the first attribute, Android 12 and later the second, so both must
    // name their rules.
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    expect(manifest).toMatch(
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
    // The rules come with expo-secure-store; an include rule backs up what it names, and only that.
    const rules = join(
      require.resolve('expo-secure-store/package.json'),
      '../android/src/main/res/xml',
    );
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      const xml = await readFile(join(rules, file), 'utf8');
      // Captures the attributes as written: `<include domain="sharedpref" path="."/>` gives
      // `domain="sharedpref" path="."`.
      const includes = [...xml.matchAll(/<include ([^>]*)\/>/g)].map((match) => match[1]);
      // The set lets a file repeat the same include, for cloud backup and for device transfer,
      // say. A file with no include at all gives an empty set and fails, as Android would then
      // back up everything not excluded.
      expect(new Set(includes)).toEqual(new Set(['domain="sharedpref" path="."']));
      expect(xml).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });

  it('locks the activity upright, a lock Android 16 and later ignore on large screens', async () => {
    const manifest = await readFile(
      join(project.root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
  });

  it('starts dark: the splash and the window behind the app have the app background', async () => {
    const colors = await readFile(
      join(project.root, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    // The iOS tests expect this same colour behind the first frame, there written as a number.
    expect(colors).toContain('<color name="splashscreen_background">#212226</color>');
    expect(colors).toContain('<color name="activityBackground">#212226</color>');
  });

  it("comes from the template of the app's Expo SDK, with no warning about the expo version", async () => {
    const template = await templatePackage();
    // Matches a range such as `~58.0.1` but not `^58.0.1`; a move to another SDK has to change
    // this number too.
    expect(template.dependencies.expo).toMatch(/^~58\./);
    expect(template.dependencies['react-native']).toBe(appPackage.dependencies['react-native']);
    expect(project.log).not.toMatch(/instead of recommended/);
    const wrapper = 'android/gradle/wrapper/gradle-wrapper.properties';
    expect(await readFile(join(project.root, wrapper), 'utf8')).toBe(await templateFile(wrapper));
  });

  it('has a monochrome layer for the themed icon of Android 13 and later', async () => {
    const res = join(project.root, 'android/app/src/main/res');
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(await readFile(join(res, 'mipmap-anydpi-v26', icon), 'utf8')).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
    // The icon's XML names the layer without a density, so each density folder is checked for a
    // file of its own that isn't empty.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const layer = await readFile(join(res, `mipmap-${density}`, 'ic_launcher_monochrome.webp'));
      expect(layer.length).toBeGreaterThan(0);
    }
  });

  it('refuses a release build signed with the debug keystore, once the android block has set it', async () => {
    const gradle = await readFile(join(project.root, 'android/app/build.gradle'), 'utf8');
    // The generated release build type signs with the debug keystore...
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.debug/);
    // ...so the guard, evaluated after it, must see through to the store file and stop the build.
    const guard = gradle.indexOf('gradle.taskGraph.whenReady');
    // Without a guard `indexOf` gives -1, which is never greater than the position of the signing
    // line found above, so a missing guard fails here too.
    expect(guard).toBeGreaterThan(gradle.lastIndexOf('signingConfig signingConfigs.debug'));
    expect(gradle.slice(guard)).toMatch(/storeFile\.name == 'debug\.keystore'/);
    expect(gradle.slice(guard)).toContain('throw new GradleException');
    // Exactly one guard: a second one would mean the script was extended twice.
    expect(gradle.match(/gradle\.taskGraph\.whenReady/g)).toHaveLength(1);
  });
});
