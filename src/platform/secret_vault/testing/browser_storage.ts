import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/**
 * The Expo test runtime replaces structuredClone with a script copy that turns a CryptoKey into a
 * plain object. IndexedDB must keep keys as keys, so values are cloned the way a browser does:
 * through a real message port.
 */
function nativeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
  }
}

/** Gives the test file an empty in-memory IndexedDB that stores CryptoKeys as a browser does. */
export function useEmptyBrowserStorage(): void {
  const realClone = globalThis.structuredClone;
  beforeEach(() => {
    globalThis.structuredClone = nativeStructuredClone;
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => {
    globalThis.structuredClone = realClone;
  });
}

/** Runs `act` in an IndexedDB upgrade of `name` to `version`, as another build might have done. */
export function upgradeDatabase(
  name: string,
  version: number,
  act: (db: IDBDatabase) => void = () => {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => act(request.result);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

/** Puts `value` under `key` in the store `store` of the database `name`. */
export function putRecord(name: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const db = request.result;
      const put = db.transaction(store, 'readwrite').objectStore(store).put(value, key);
      put.onsuccess = () => {
        db.close();
        resolve();
      };
      put.onerror = () => reject(put.error);
    };
    request.onerror = () => reject(request.error);
  });
}
