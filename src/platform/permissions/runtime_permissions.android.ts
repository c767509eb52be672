import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { RuntimePermissions } from './runtime_permissions';

const ANDROID_10 = 29;
const ANDROID_13 = 33;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function request(permission: Permission): Promise<boolean> {
  try {
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const runtimePermissions: RuntimePermissions = {
  // From Android 10 on the app writes through the downloads collection, which needs no permission.
  requestStorage: () =>
    apiLevel() >= ANDROID_10
      ? Promise.resolve(true)
      : request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE),
  requestPhotos: () =>
    request(
      apiLevel() >= ANDROID_13
        ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
        : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
    ),
};
