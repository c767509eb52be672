/*
 * Generates the iOS project once and checks its property lists, native sources, Xcode project and
 * icons. The hook before the tests sets `project` first and then `info`, the parsed Info.plist;
 * tests of plain settings look only at `info`, and the others read further files through `read`.
 * The expected usage texts and privacy reasons stand in tables at the top, so a change to either
 * has to be made there as well.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import plist from '@expo/plist';

import { PRIVATE_FOLDER_NAME } from '../src/platform/file_system/private_folder';
import { prebuildProject, type PrebuiltProject } from './testing/prebuild_project';
import { appPackage, templateFile, templatePackage } from './testing/sdk_template';

jest.setTimeout(180_000);

/** Every reason the app gives iOS for a prompt, and nothing else: each must be true. */
const USAGE_TEXTS = {
  NSLocalNetworkUsageDescription:
    'Palaver connects to the OpenAI-compatible server on your local network whose address you set.',
  NSCameraUsageDescription:
    'Palaver uses the camera to take a photo you attach to a prompt. The photo is sent to the server you chat with.',
  // Asked only by iOS 13 and older: later ones show their photo picker without a permission.
  NSPhotoLibraryUsageDescription:
    'Palaver shows your photos so that you can pick one to attach to a prompt. Only the photos you pick are sent, to the server you chat with.',
};

/** The required-reason APIs that the app's libraries call, with the reasons the libraries give. */
const ACCESSED_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
};

/**
 * One entry of the privacy manifest: an API category and the codes of the reasons for calling it.
 */
type AccessedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };

describe('the iOS project', () => {
  let project: PrebuiltProject;
  let info: Record<string, unknown>;
  // Takes paths relative to the `ios` folder. It looks up `project` when called, so it works only
  // once the prebuild has finished.
  const read = (path: string) => readFile(join(project.root, 'ios', path), 'utf8');

  beforeAll(async () => {
    project = await prebuildProject('ios');
    info = plist.parse(await read('Palaver/Info.plist'));
  });

  afterAll(() => project?.remove());

  it('gives exactly the usage texts of the table', () => {
    // Picking the keys by their suffix also catches a text that a library adds: the comparison
    // fails on an extra key, a missing one or a changed word.
    const usageTexts = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usageTexts).toEqual(USAGE_TEXTS);
  });

  it('shares saved pictures through the Files app and allows servers on the local network', () => {
    // Checks only the keys named here; other settings beside them, also inside the transport
    // security entry, don't fail the test.
    expect(info).toMatchObject({
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    });
  });

  it('keeps the chats folder in the Library, out of backups, made before the app reads it', async () => {
    const source = await read('Palaver/PalaverPrivateFolder.m');
    expect(source).toContain('URLsForDirectory:NSLibraryDirectory');
    expect(source).not.toContain('NSDocumentDirectory');
    // The name comes from the app's own code, so the native side and the JavaScript side cannot
    // drift apart unnoticed.
    expect(source).toContain(`URLByAppendingPathComponent:@"${PRIVATE_FOLDER_NAME}"`);
    expect(source).toMatch(/setResourceValue:@YES forKey:NSURLIsExcludedFromBackupKey/);
    // A constructor function runs when the binary is loaded, before `main` and so before any
    // JavaScript.
    expect(source).toContain('__attribute__((constructor))');
    // Being on disk is not enough: Xcode compiles only the files listed in the target's Sources
    // phase.
    expect(await read('Palaver.xcodeproj/project.pbxproj')).toMatch(
      /PalaverPrivateFolder\.m in Sources/,
    );
  });

  it('has no Bonjour service of the development client', () => {
    expect(info.NSBonjourServices).toBeUndefined();
  });

  it('runs on iPad in every orientation, and on iPhone upright only', async () => {
    // In Xcode's setting 1 stands for iPhone and 2 for iPad.
    expect(await read('Palaver.xcodeproj/project.pbxproj')).toMatch(
      /TARGETED_DEVICE_FAMILY = "1,2";/,
    );
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // On an iPad the key with the `~ipad` suffix takes the place of the plain one.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    // A missing key passes as well as `false`; `true` would take the app out of iPad's Split View.
    expect(info.UIRequiresFullScreen).not.toBe(true);
  });

  it("builds the Expo modules from source, so expo-image's SDWebImage pod brings its privacy manifest", async () => {
    // The values in this file are strings: the Podfile line below compares with `'false'`, which a
    // JSON boolean would not equal.
    const properties = JSON.parse(await read('Podfile.properties.json'));
    expect(properties).toMatchObject({
      EXPO_USE_PRECOMPILED_MODULES: 'false',
      'apple.privacyManifestAggregationEnabled': 'true',
    });
    // The Podfile lets that setting win over an environment that asks for precompiled modules.
    expect(await read('Podfile')).toContain(
      "ENV['EXPO_USE_PRECOMPILED_MODULES'] = '0' if podfile_properties['EXPO_USE_PRECOMPILED_MODULES'] == 'false'",
    );
  });

  it("follows the system's appearance, with the dark app background behind the first frame", () => {
    // Light and System are chosen in the app; its first frame is dark, the default appearance.
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    // The number is alpha, red, green, blue: `ff` is opaque and `212226` the app background,
    // together 4280361510 in the property list.
    expect(info.RCTRootViewBackgroundColor).toBe(0xff212226);
  });

  it("comes from the template of the app's Expo SDK, with no warning about the expo version", async () => {
    const template = await templatePackage();
    expect(template.dependencies.expo).toMatch(/^~58\./);
    expect(template.dependencies['react-native']).toBe(appPackage.dependencies['react-native']);
    expect(project.log).not.toMatch(/instead of recommended/);
    // The whole file must equal the template's, so any config plugin that edits the app delegate
    // shows up here.
    expect(await read('Palaver/AppDelegate.swift')).toBe(
      await templateFile('ios/HelloWorld/AppDelegate.swift'),
    );
  });

  it('declares its encryption exempt, so an upload asks no export questions', () => {
    // A missing key would give undefined and fail: the answer has to be stated.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('ships a privacy manifest with the reasons for every required-reason API, and no tracking', async () => {
    const manifest = plist.parse(await read('Palaver/PrivacyInfo.xcprivacy'));
    // Keyed by category, so the order of the entries doesn't matter, but the order of the reasons
    // within one does.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as AccessedApi[]).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual(ACCESSED_APIS);
    expect(manifest).toMatchObject({ NSPrivacyTracking: false, NSPrivacyTrackingDomains: [] });
    // The manifest must also be in the Resources phase, or it would not be copied into the app.
    expect(await read('Palaver.xcodeproj/project.pbxproj')).toMatch(
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });

  it('has a light, a dark and a tinted icon', async () => {
    const iconSet = 'Palaver/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(await read(`${iconSet}/Contents.json`)) as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    // An image without appearances is the default one and counts as light: `[{ filename: 'a.png'
    // }, { filename: 'b.png', appearances: [{ value: 'dark' }] }]` gives `{ light: 'a.png', dark:
    // 'b.png' }`.
    const byAppearance = Object.fromEntries(
      contents.images.map((image) => [image.appearances?.[0]?.value ?? 'light', image.filename]),
    );
    expect(Object.keys(byAppearance).sort()).toEqual(['dark', 'light', 'tinted']);
    for (const filename of Object.values(byAppearance)) {
      // Reading fails when the catalog names a file that isn't there; the length rules out an
      // empty one.
      expect((await readFile(join(project.root, 'ios', iconSet, filename))).length).toBeGreaterThan(
        0,
      );
    }
  });
});
