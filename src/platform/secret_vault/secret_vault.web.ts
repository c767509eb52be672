import { developerLog } from '../developer_log/developer_log';
import type { SecretVault } from './secret_vault';
import { VaultUnavailableError } from './vault_unavailable_error';

/*
 * Browsers have no keychain. Secrets are sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable: script can use it but never read its bytes. Key and ciphertexts live in
 * IndexedDB, which can hold CryptoKey objects.
 *
 * What the key protects against: a ciphertext read or copied on its own (an export of the site's
 * data, a script or extension that dumps IndexedDB values as bytes, another origin) cannot be
 * opened, and the token never lies in the page or in storage as text.
 * What it does not protect against: the key lives in the same browser profile, so a copy of the
 * whole profile carries the key and opens the token in that copy; and any script running on this
 * page can ask the vault to open it. Removing the token deletes its ciphertext and, with the last
 * secret, the key itself.
 *
 * Without WebCrypto (a page served over plain http from a LAN address) nothing is stored at all:
 * there is no safe form to keep a secret in, and a clear-text copy is never made.
 */

const DB_NAME = 'palaver-vault';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';
const LOG_NAME = 'Vault';

type SealedSecret = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
type OpenVault = { db: IDBDatabase; key: CryptoKey };

/** A vault whose database or key is not of the form this app writes: it is discarded whole. */
class DamagedVaultError extends Error {}

function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined || typeof indexedDB === 'undefined') {
    throw new VaultUnavailableError('WebCrypto or IndexedDB is missing on this page');
  }
  return subtle;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(SECRETS);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(SECRETS)) resolve(db);
      else {
        db.close();
        reject(new DamagedVaultError('the vault database lacks its stores'));
      }
    };
    request.onerror = () => {
      // A later version than this app writes: another build's vault, or a damaged one.
      if (request.error?.name === 'VersionError') {
        reject(
          new DamagedVaultError(`the vault database has another version (${DB_VERSION} expected)`),
        );
      } else reject(request.error);
    };
  });
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    !value.extractable &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** The vault's key; a missing key is made anew, so secrets sealed under a lost one stay closed. */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await run<unknown>(db, KEYS, 'readonly', (s) => s.get(MASTER_KEY));
  if (isSealingKey(existing)) return existing;
  if (existing !== undefined) throw new DamagedVaultError('the vault key is not an AES-GCM key');
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run(db, KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
  return key;
}

async function openVault(subtle: SubtleCrypto): Promise<OpenVault> {
  try {
    return await openWithKey(subtle);
  } catch (error) {
    if (!(error instanceof DamagedVaultError)) throw error;
    // Nothing in a vault of the wrong form can be opened again; keeping it would lose every later
    // save too. A new database with a new key takes its place.
    developerLog.write({
      name: LOG_NAME,
      message: `the stored vault could not be read (${error.message}); it was discarded and a new one made`,
    });
    await deleteDatabase();
    return openWithKey(subtle);
  }
}

async function openWithKey(subtle: SubtleCrypto): Promise<OpenVault> {
  const db = await openDatabase();
  try {
    return { db, key: await loadKey(db, subtle) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** One vault operation at a time, so two first saves never make two keys. */
let queue: Promise<unknown> = Promise.resolve();

function withVault<T>(act: (vault: OpenVault, subtle: SubtleCrypto) => Promise<T>): Promise<T> {
  const next = queue.then(async () => {
    const subtle = webCrypto();
    const vault = await openVault(subtle);
    try {
      return await act(vault, subtle);
    } finally {
      vault.db.close();
    }
  });
  queue = next.catch(() => {});
  return next;
}

/** Runs `act` after every vault operation queued before it. */
function withQueue<T>(act: () => Promise<T>): Promise<T> {
  const next = queue.then(act);
  queue = next.catch(() => {});
  return next;
}

/** The entry name is bound in as associated data, so a ciphertext moved to another name fails. */
const sealingParams = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: new TextEncoder().encode(name),
});

export const secretVault: SecretVault = {
  async getItem(name) {
    // A page without WebCrypto never stored anything it could open.
    if (globalThis.crypto?.subtle === undefined) return null;
    return withVault(async ({ db, key }, subtle) => {
      const sealed = await run<SealedSecret | undefined>(db, SECRETS, 'readonly', (s) =>
        s.get(name),
      );
      if (!sealed) return null;
      const plain = await subtle.decrypt(sealingParams(sealed.iv, name), key, sealed.data);
      return new TextDecoder().decode(plain);
    });
  },

  setItem(name, value) {
    return withVault(async ({ db, key }, subtle) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        sealingParams(iv, name),
        key,
        new TextEncoder().encode(value),
      );
      await run(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, name));
    });
  },

  async removeItem(name) {
    if (globalThis.crypto?.subtle === undefined || typeof indexedDB === 'undefined') return;
    const remaining = await withVault(async ({ db }) => {
      await run(db, SECRETS, 'readwrite', (s) => s.delete(name));
      return run<number>(db, SECRETS, 'readonly', (s) => s.count());
    });
    // With no secret left the key has nothing to open; it goes too, with the whole database.
    if (remaining === 0) await withQueue(deleteDatabase);
  },
};
