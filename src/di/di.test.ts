/*
 * Runs the registry setup against AsyncStorage, once with a stored value and once with a failing
 * read, to pin that settings are ready when the setup resolves and that a load failure reaches the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OpenAIBloc } from '../bloc/openai/openai_bloc';
import { getIt, ServiceRegistry } from '../platform/registry/service_registry';
import { SettingsStore } from '../platform/settings_store/settings_store';
import { init } from './di.config';

describe('init', () => {
  it('loads the settings once and makes a new controller on every lookup', async () => {
    // Written before the setup runs so the load can find it; the text 'true' is read back as a
    // boolean.
    await AsyncStorage.setItem('gpt_version', 'true');
    getIt.reset();
    const registry = await init(getIt);
    const store = registry.get(SettingsStore);
    expect(registry.get(SettingsStore)).toBe(store);
    expect(store.getBool('gpt_version')).toBe(true);
    expect(registry.get(OpenAIBloc)).not.toBe(registry.get(OpenAIBloc));
  });

  it('fails when the settings cannot be loaded', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    await expect(init(new ServiceRegistry())).rejects.toThrow('disk gone');
  });
});
