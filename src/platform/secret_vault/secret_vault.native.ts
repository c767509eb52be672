import * as SecureStore from 'expo-secure-store';

import type { SecretVault } from './secret_vault';

/**
 * Items are readable only while the phone is unlocked, and never leave this device: a backup
 * restored onto another phone carries none of them (iOS; Android's keystore is always so).
 */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Set beside an item once it is kept with OPTIONS; items of earlier versions lack it. */
const rewrittenMark = (key: string) => `${key}.this_device_only`;

/**
 * The iOS keychain or the Android keystore, through expo-secure-store. Earlier versions kept items
 * with the keychain's default accessibility, which a backup may carry to another device: the
 * first read of such an item writes it again with OPTIONS, once.
 */
export function createPhoneVault(): SecretVault {
  const checked = new Map<string, Promise<void>>();
  const rewriteOnce = (key: string): Promise<void> => {
    let done = checked.get(key);
    if (!done) {
      done = (async () => {
        if ((await SecureStore.getItemAsync(rewrittenMark(key), OPTIONS)) !== null) return;
        const value = await SecureStore.getItemAsync(key, OPTIONS);
        if (value !== null) await SecureStore.setItemAsync(key, value, OPTIONS);
        await SecureStore.setItemAsync(rewrittenMark(key), '1', OPTIONS);
      })();
      // A failed rewrite is tried again at the next read instead of being taken as done.
      done.catch(() => checked.delete(key));
      checked.set(key, done);
    }
    return done;
  };

  return {
    async getItem(key) {
      await rewriteOnce(key);
      return SecureStore.getItemAsync(key, OPTIONS);
    },
    async setItem(key, value) {
      await SecureStore.setItemAsync(key, value, OPTIONS);
      await SecureStore.setItemAsync(rewrittenMark(key), '1', OPTIONS);
      checked.set(key, Promise.resolve());
    },
    async removeItem(key) {
      await SecureStore.deleteItemAsync(key, OPTIONS);
    },
  };
}

export const secretVault: SecretVault = createPhoneVault();
