import { PermissionsAndroid, Platform } from 'react-native';

import type { RuntimePermissions } from './runtime_permissions';

/** Android 10: from here on a picture goes into Downloads through the downloads collection. */
const ANDROID_10 = 29;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function requestWriteStorage(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const runtimePermissions: RuntimePermissions = {
  // Android 7 to 9 write into the shared Download folder as a plain file, which needs the storage
  // permission; the downloads collection of later versions needs none.
  requestStorage: () => (apiLevel() >= ANDROID_10 ? Promise.resolve(true) : requestWriteStorage()),
  // The app never reads the user's pictures, and a file it adds to Downloads is its own.
  requestPhotos: () => Promise.resolve(true),
};
