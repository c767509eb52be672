/*
 * Reads and alters what the browser stores for the page, so that tests can look for text left
 * there and see how the app copes with a lost or damaged vault. Each function hands page.evaluate
 * a callback that runs inside the page; it cannot call helpers of this module, so the steps that
 * open a database are repeated in each. The vault functions agree on one layout: the database
 * "palaver-vault" with the key under "master" in "keys" and sealed records in "secrets". Each
 * connection is closed after use, since an open one would hold up a later deletion or version
 * change.
 */
import type { Page } from 'playwright-core';

/**
 * Everything the page keeps in localStorage, sessionStorage and IndexedDB, as text: strings as
 * they are, byte buffers decoded both as UTF-8 and byte by byte, other values as JSON.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Walks a value and collects its text. Objects add each key and then its value, so { a: 1 }
    // gives "a" and "1". A CryptoKey hides its bytes from script, so a marker stands in for it.
    const asText = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only a part of its buffer, so its offset and length are kept; otherwise
        // neighbouring bytes would be read as well.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // UTF-8 decoding turns invalid sequences into replacement characters, while the second
        // form keeps one character per byte. The bytes C3 A9 give "é" in the first and "Ã©" in the
        // second.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (value instanceof CryptoKey) texts.push('[CryptoKey]');
      else if (value !== null && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          texts.push(key);
          asText(inner);
        }
      } else texts.push(String(value));
    };
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((opened, failed) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => opened(request.result);
        request.onerror = () => failed(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made in one transaction before anything is awaited, so keys and values
        // come from the same state of the store.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((done, failed) => {
                request.onsuccess = () => done(request.result as unknown[]);
                request.onerror = () => failed(request.error);
              }),
          ),
        );
        texts.push(name, storeName);
        keys?.forEach(asText);
        values?.forEach(asText);
      }
      db.close();
    }
    // The line breaks keep neighbouring pieces apart, so a search cannot match text made up from
    // the end of one and the start of the next.
    return texts.join('\n');
  });
}

/** What script on the page can learn about the app's vault key. */
export function vaultKeyFacts(page: Page) {
  // Only plain facts are returned, as the key object itself is of use only inside the page. The
  // vault has to exist: opening a missing database creates an empty one, and the transaction on
  // "keys" then fails.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((opened, failed) => {
      const request = indexedDB.open('palaver-vault');
      request.onsuccess = () => opened(request.result);
      request.onerror = () => failed(request.error);
    });
    const key = await new Promise<CryptoKey>((done, failed) => {
      // A missing record gives undefined and no error; the call then fails when extractable is
      // read.
      const request = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      request.onsuccess = () => done(request.result as CryptoKey);
      request.onerror = () => failed(request.error);
    });
    db.close();
    // A refused export is a result here, not a failure. For a key that is not extractable
    // WebCrypto rejects with "InvalidAccessError", and that name is returned.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    return { isKey: key instanceof CryptoKey, extractable: key.extractable, exported };
  });
}

/**
 * Opens the sealed record stored under `storedName` with the vault key as if it had been stored
 * under `asName`: the text, or the name of the error WebCrypto gave.
 */
export function openSealedAs(page: Page, storedName: string, asName: string): Promise<string> {
  return page.evaluate(
    async ({ storedName: stored, asName: as }) => {
      const db = await new Promise<IDBDatabase>((opened, failed) => {
        const request = indexedDB.open('palaver-vault');
        request.onsuccess = () => opened(request.result);
        request.onerror = () => failed(request.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((done, failed) => {
          const request = db.transaction(store, 'readonly').objectStore(store).get(key);
          request.onsuccess = () => done(request.result as T);
          request.onerror = () => failed(request.error);
        });
      const key = await get<CryptoKey>('keys', 'master');
      const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(
        'secrets',
        stored,
      );
      // Key and record are in memory by now, so the decryption needs no connection.
      db.close();
      // AES-GCM authenticates the additional data along with the ciphertext. Decryption succeeds
      // only when the name given here has the same bytes as the data used for sealing; any other
      // name ends in "OperationError" and no text.
      return crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(as) },
          key,
          sealed.data,
        )
        .then(
          (plain) => new TextDecoder().decode(plain),
          (error: Error) => error.name,
        );
    },
    { storedName, asName },
  );
}

/** Deletes the vault's key record, as a cleared or damaged profile might. */
export function deleteVaultKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((opened, failed) => {
      const request = indexedDB.open('palaver-vault');
      request.onsuccess = () => opened(request.result);
      request.onerror = () => failed(request.error);
    });
    // Only the key goes; the records in "secrets" stay behind. Deleting a key that is not there
    // succeeds too.
    await new Promise<void>((done, failed) => {
      const request = db.transaction('keys', 'readwrite').objectStore('keys').delete('master');
      request.onsuccess = () => done();
      request.onerror = () => failed(request.error);
    });
    db.close();
  });
}

/** Replaces the vault by a database of a later version without stores, as another build might. */
export function damageVault(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await new Promise<void>((done, failed) => {
      // The deletion waits until other connections to the vault are closed, so this step lasts as
      // long as one stays open.
      const request = indexedDB.deleteDatabase('palaver-vault');
      request.onsuccess = () => done();
      request.onerror = () => failed(request.error);
    });
    await new Promise<void>((done, failed) => {
      // Without an upgrade handler the new database gets no stores. Opening it with a version
      // below 7 then fails with a VersionError, and opening it without a version finds no store to
      // read.
      const request = indexedDB.open('palaver-vault', 7);
      request.onsuccess = () => {
        request.result.close();
        done();
      };
      request.onerror = () => failed(request.error);
    });
  });
}
