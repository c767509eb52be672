/*
 * Checks that the two parts imported from their own files are the same objects as those on the
 * package's index, and that the functions used from them exist.
 */
import blobFs from 'react-native-blob-util/fs';
import MediaCollection from 'react-native-blob-util/mediacollection';

// Jest has no native half: the package's index reads the folders' constants as it loads.
jest.mock('react-native-blob-util/utils/nativeModule', () => {
  // With no constants given, folder paths are undefined here, so only identities and function
  // types can be tested.
  const native = { getConstants: () => ({}), fetchBlob() {}, fetchBlobForm() {} };
  return { getNativeModule: () => native, requireNativeModule: () => native };
});

describe("react-native-blob-util's parts from their own files", () => {
  it("are the very objects the package's index hands out", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require('react-native-blob-util').default;
    expect(blobFs).toBe(whole.fs);
    expect(MediaCollection).toBe(whole.MediaCollection);
    // Identity would also hold if a function were missing from the shared object, so each one is
    // checked by name.
    for (const used of ['cp', 'exists', 'mkdir', 'scanFile'] as const) {
      expect(typeof blobFs[used]).toBe('function');
    }
    expect(typeof MediaCollection.copyToMediaStore).toBe('function');
  });
});
