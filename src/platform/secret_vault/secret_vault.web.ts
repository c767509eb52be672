import type { SecretVault } from './secret_vault';

/*
 * Browsers have no keychain. Secrets are sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable: script can use it but never read its bytes, so the stored ciphertext is useless
 * when copied off the device. Key and ciphertexts live in IndexedDB, which can hold CryptoKey objects.
 */

const DB_NAME = 'palaver-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

type SealedSecret = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(SECRETS);
    };
    request.onsuccess = () => resolve(request.result);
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

let masterKey: Promise<CryptoKey> | undefined;

function loadMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) =>
      s.get(MASTER_KEY),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(db, KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
    return key;
  })();
  masterKey.catch(() => {
    masterKey = undefined;
  });
  return masterKey;
}

export const secretVault: SecretVault = {
  async getItem(name) {
    const db = await openDatabase();
    try {
      const sealed = await run<SealedSecret | undefined>(db, SECRETS, 'readonly', (s) =>
        s.get(name),
      );
      if (!sealed) return null;
      const key = await loadMasterKey(db);
      // The entry name is bound in as associated data, so a ciphertext moved to another name fails.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  },

  async setItem(name, value) {
    const db = await openDatabase();
    try {
      const key = await loadMasterKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await run(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, name));
    } finally {
      db.close();
    }
  },
};
