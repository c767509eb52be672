/*
 * Runs the Android, iOS and browser permission layers side by side against one mocked system
 * request. The API level is set by redefining Platform.Version, and the recorded request calls
 * show which dialogs would have appeared.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { runtimePermissions as android } from './runtime_permissions.android';
import { runtimePermissions as ios } from './runtime_permissions.ios';
import { runtimePermissions as web } from './runtime_permissions.web';

describe('runtime permissions', () => {
  const original = Platform.Version;
  let request: jest.SpyInstance;

  beforeEach(() => {
    request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  });

  afterEach(() => {
    request.mockRestore();
    // Platform is shared by the tests, so the real version is put back; configurable lets it be
    // redefined each time.
    Object.defineProperty(Platform, 'Version', { value: original, configurable: true });
  });

  const setApiLevel = (level: number) =>
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });

  // 28 and 29 sit on either side of the Android limit. iOS and the browser also get 28, which
  // would trigger a request if they used the Android rule.
  it.each([
    ['Android 7', android, 24, [PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE]],
    ['Android 9', android, 28, [PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE]],
    ['Android 10', android, 29, []],
    ['Android 14', android, 34, []],
    ['iOS', ios, 28, []],
    ['the browser', web, 28, []],
  ])('on %s shows only the dialogs the platform needs', async (_name, layer, level, asked) => {
    setApiLevel(level);
    await expect(layer.requestStorage()).resolves.toBe(true);
    await expect(layer.requestPhotos()).resolves.toBe(true);
    expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked);
  });

  // The arrangements are functions because request is only assigned in beforeEach, after this
  // table is built.
  it.each([
    ['a refusal', () => request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED)],
    ['a failing request', () => request.mockRejectedValueOnce(new Error('no activity'))],
  ])('report %s on Android 9 as not granted', async (_name, arrange) => {
    setApiLevel(28);
    arrange();
    await expect(android.requestStorage()).resolves.toBe(false);
  });
});
