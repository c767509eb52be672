/*
 * Feeds the classifiers errors shaped like those of several storage drivers. A full disk or a
 * damaged file must be recognised from a numeric code, an error name or the message text,
 * whichever of them the driver supplies.
 */
import {
  asStoreError,
  ChatStoreFullError,
  isDamagedDatabase,
  isOutOfSpace,
} from './chat_store_errors';

describe('store failures', () => {
  it.each([
    [
      'SQLite under Node',
      Object.assign(new Error('database or disk is full'), { errcode: 13 }),
      true,
    ],
    [
      'expo-sqlite',
      new Error(
        "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code 13: database or disk is full",
      ),
      true,
    ],
    [
      'a full IndexedDB quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    [
      'a file write on a full disk',
      Object.assign(new Error('write failed'), { code: 'ENOSPC' }),
      true,
    ],
    [
      'a constraint',
      Object.assign(new Error('UNIQUE constraint failed'), { errcode: 2067 }),
      false,
    ],
  ])('tells a full disk from other failures: %s', (_case, error, full) => {
    // The two answers have to agree. The constraint row shows the masking: 2067 & 0xff is 19, not
    // 13, so that error comes back unwrapped.
    expect(isOutOfSpace(error)).toBe(full);
    expect(asStoreError(error) instanceof ChatStoreFullError).toBe(full);
  });

  // The code sits in a field in the first row and inside the message text in the others. A locked
  // database must not count as damaged.
  it.each([
    [Object.assign(new Error('file is not a database'), { errcode: 26 }), true],
    [new Error('Error code 11: database disk image is malformed'), true],
    [new Error('Error code 5: database is locked'), false],
  ])('tells a damaged file: %s', (error, damaged) => {
    expect(isDamagedDatabase(error)).toBe(damaged);
  });
});
