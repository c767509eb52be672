/** The runtime permissions that saving a picture asks for. Each resolves with whether it was granted. */
export interface RuntimePermissions {
  requestStorage(): Promise<boolean>;
  requestPhotos(): Promise<boolean>;
}

// Each platform's bundle picks runtime_permissions.android.ts, .ios.ts or .web.ts.
export declare const runtimePermissions: RuntimePermissions;
