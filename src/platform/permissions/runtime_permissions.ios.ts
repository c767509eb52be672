import type { RuntimePermissions } from './runtime_permissions';

// Pictures go into the app's own documents folder, shared through the Files app: neither the
// storage nor the photo library is touched, so no system dialog is shown.
export const runtimePermissions: RuntimePermissions = {
  requestStorage: () => Promise.resolve(true),
  requestPhotos: () => Promise.resolve(true),
};
