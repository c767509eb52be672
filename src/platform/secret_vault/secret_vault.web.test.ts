/*
 * Runs the browser vault against an in-memory IndexedDB to pin down three behaviours: stored state
 * of the wrong form gives way to a new vault, a page without WebCrypto stores nothing, and first
 * saves that overlap share one key. The damage is done by opening the same database directly, so
 * the database, store and record names used here must match the vault's own.
 */
import { developerLog } from '../developer_log/developer_log';
import { secretVault } from './secret_vault.web';
import { putRecord, upgradeDatabase, useEmptyBrowserStorage } from './testing/browser_storage';
import { VaultUnavailableError } from './vault_unavailable_error';

const DB = 'palaver-vault';

/** A vault that holds a token, whose key record is then replaced by `value`. */
async function vaultWithKeyRecord(value: () => Promise<unknown> | unknown): Promise<void> {
  // This save has to come first: it creates the database, its stores and a valid key record, and
  // `putRecord` itself creates no store to write into.
  await secretVault.setItem('access_token', 'sk-old');
  await putRecord(DB, 'keys', 'master', await value());
}

describe('the browser vault', () => {
  useEmptyBrowserStorage();
  let logged: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    logged = [];
    restoreLog = developerLog.setSink((record) => logged.push(record.message));
  });
  afterEach(() => restoreLog());

  it.each([
    [
      'a later database version',
      () =>
        upgradeDatabase(DB, 2, (db) => {
          // Both stores are present, so the version alone is wrong: the vault opens version 1,
          // finds 2 and gets a VersionError.
          db.createObjectStore('keys');
          db.createObjectStore('secrets');
        }),
    ],
    ['a database without its stores', () => upgradeDatabase(DB, 1)],
    ['a key record that is a text', () => vaultWithKeyRecord(() => 'not a key')],
    [
      'a key of another kind',
      () =>
        vaultWithKeyRecord(() =>
          crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
        ),
    ],
    [
      'a key that script could read out',
      () =>
        vaultWithKeyRecord(() =>
          crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']),
        ),
    ],
  ])('replaces a vault with %s by a new one that keeps the next save', async (_case, damage) => {
    await damage();
    // This read already does the replacing: opening fails, the database is deleted and made again,
    // and the new one has no entry.
    expect(await secretVault.getItem('access_token')).toBeNull();
    await secretVault.setItem('access_token', 'sk-new');
    expect(await secretVault.getItem('access_token')).toBe('sk-new');
    // One message for three operations shows that the save and the second read found a sound
    // vault.
    expect(logged).toEqual([expect.stringContaining('it was discarded and a new one made')]);
  });

  it('stores nothing and reads nothing where WebCrypto is missing', async () => {
    const realCrypto = globalThis.crypto;
    // A page served over plain http from a network address has crypto without `subtle`.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) },
      configurable: true,
    });
    try {
      await expect(secretVault.setItem('access_token', 'sk-x')).rejects.toBeInstanceOf(
        VaultUnavailableError,
      );
      expect(await secretVault.getItem('access_token')).toBeNull();
      // The save is rejected before `indexedDB.open` is reached, so not even an empty database is
      // left behind.
      expect(await indexedDB.databases()).toEqual([]);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    }
  });

  it('makes one key for saves that start together', async () => {
    // Neither save waits for the other here. If they were not queued, both could find no key and
    // make one, and the secret sealed under the overwritten key would no longer open.
    await Promise.all([
      secretVault.setItem('access_token', 'sk-a'),
      secretVault.setItem('other', 'sk-b'),
    ]);
    expect([await secretVault.getItem('access_token'), await secretVault.getItem('other')]).toEqual(
      ['sk-a', 'sk-b'],
    );
  });
});
