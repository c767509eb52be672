import { getIt } from '../platform/registry/service_registry';
import { init } from './di.config';

/** Makes the app's registry ready; resolves once the settings store has been loaded. */
export async function configureDependencies(): Promise<void> {
  await init(getIt);
}
