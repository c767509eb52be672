import { PermissionsAndroid, Platform } from 'react-native';

import { runtimePermissions as android } from './runtime_permissions.android';
import { runtimePermissions as web } from './runtime_permissions.web';

describe('runtime permissions', () => {
  it('resolve at once in the browser', async () => {
    await expect(web.requestStorage()).resolves.toBe(true);
    await expect(web.requestPhotos()).resolves.toBe(true);
  });

  describe('on Android', () => {
    const original = Platform.Version;
    let request: jest.SpyInstance;

    beforeEach(() => {
      request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    });

    afterEach(() => {
      request.mockRestore();
      Object.defineProperty(Platform, 'Version', { value: original, configurable: true });
    });

    const setApiLevel = (level: number) =>
      Object.defineProperty(Platform, 'Version', { value: level, configurable: true });

    it.each([
      [
        28,
        [
          PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
          PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
        ],
      ],
      [30, [PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE]],
      [34, [PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES]],
    ])('at API level %i asks for %j', async (level, asked) => {
      setApiLevel(level);
      await expect(android.requestStorage()).resolves.toBe(true);
      await expect(android.requestPhotos()).resolves.toBe(true);
      expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked);
    });

    it('reports a refusal, and a failing request, as not granted', async () => {
      setApiLevel(28);
      request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
      request.mockRejectedValueOnce(new Error('no activity'));
      await expect(android.requestStorage()).resolves.toBe(false);
      await expect(android.requestPhotos()).resolves.toBe(false);
    });
  });
});
