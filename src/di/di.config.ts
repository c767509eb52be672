import { OpenAIBloc } from '../bloc/openai/openai_bloc';
import type { ServiceRegistry } from '../platform/registry/service_registry';
import { SettingsStore } from '../platform/settings_store/settings_store';
import { SharedPreferenceService } from '../service/shared_preference/shared_preference';

/** Fills the registry: the settings store (loaded before anything runs), then the controller factory. */
export async function init(registry: ServiceRegistry): Promise<ServiceRegistry> {
  const sharedPreferenceService = new SharedPreferenceService();
  await registry.registerSingletonAsync(SettingsStore, () => sharedPreferenceService.prefs);
  registry.registerFactory(OpenAIBloc, () => new OpenAIBloc());
  return registry;
}
