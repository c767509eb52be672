const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9; from Android 10 on, a picture goes into Downloads through the downloads collection. */
const LAST_LEGACY_STORAGE_SDK = '28';

/**
 * Declares the storage permission for Android 7 to 9 only. Libraries declare it for more versions
 * (or all of them); `tools:replace` makes this limit win when the manifests are merged.
 */
function withLegacyStoragePermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': LAST_LEGACY_STORAGE_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return config;
  });
}

module.exports = withLegacyStoragePermission;
