import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS } from '../../../service/shared_preference/shared_preference';
import { secretVault } from '../../secret_vault/secret_vault';
import { getIt } from '../../registry/service_registry';
import { SettingsStore } from '../settings_store';

/**
 * Loads a settings store the way start-up does, from AsyncStorage's jest mock and the in-memory
 * keychain of jest.setup.js, and registers it. Pass `restart: false` to keep what earlier cases
 * stored; by default both stores start empty.
 */
export async function registerTestSettings({
  plain = {},
  secrets = {},
  restart = true,
}: {
  plain?: Record<string, string>;
  secrets?: Record<string, string>;
  restart?: boolean;
} = {}): Promise<SettingsStore> {
  if (restart) {
    await AsyncStorage.clear();
    for (const key of SECRET_KEYS) await SecureStore.deleteItemAsync(key);
  }
  for (const [key, value] of Object.entries(plain)) await AsyncStorage.setItem(key, value);
  for (const [key, value] of Object.entries(secrets)) await SecureStore.setItemAsync(key, value);
  const store = await SettingsStore.load(AsyncStorage, secretVault, SECRET_KEYS);
  getIt.reset();
  getIt.registerSingleton(SettingsStore, store);
  return store;
}
