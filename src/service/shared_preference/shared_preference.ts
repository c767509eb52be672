import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretVault } from '../../platform/secret_vault/secret_vault';
import { SettingsStore } from '../../platform/settings_store/settings_store';

/** Keys whose values live in protected storage rather than in the plain settings. */
export const SECRET_KEYS = ['access_token'] as const;

/** Obtains the app's settings store, with every stored entry loaded into memory. */
export class SharedPreferenceService {
  get prefs(): Promise<SettingsStore> {
    return SettingsStore.load(AsyncStorage, secretVault, SECRET_KEYS);
  }
}
