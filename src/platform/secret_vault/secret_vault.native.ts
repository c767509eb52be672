import * as SecureStore from 'expo-secure-store';

import type { SecretVault } from './secret_vault';

/** The iOS keychain or the Android keystore, through expo-secure-store. */
export const secretVault: SecretVault = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
