import * as MediaLibrary from 'expo-media-library';

import type { RuntimePermissions } from './runtime_permissions';

export const runtimePermissions: RuntimePermissions = {
  // iOS has no storage permission: the app's documents folder is always its own.
  requestStorage: () => Promise.resolve(true),
  async requestPhotos() {
    try {
      // Adding to the library is all a saved picture could need; no reading of the user's photos.
      return (await MediaLibrary.requestPermissionsAsync(true)).granted;
    } catch {
      return false;
    }
  },
};
