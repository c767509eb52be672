import type { RuntimePermissions } from './runtime_permissions';

// A browser download needs no permission.
export const runtimePermissions: RuntimePermissions = {
  requestStorage: () => Promise.resolve(true),
  requestPhotos: () => Promise.resolve(true),
};
