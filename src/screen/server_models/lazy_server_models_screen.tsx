import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyScreen, withEngine } from '../../components/screen/lazy_screen';
import type { RootStackParamList } from '../../root/routes';

// The server page is opened from the setting sheet, never from the first screen: the browser
// fetches it once the home screen is up.
const serverModelsScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'ServerModels'>>(
  () => withEngine(import('./server_models_screen').then((module) => module.ServerModelsScreen)),
);

export const LazyServerModelsScreen = serverModelsScreen.Screen;
export const preloadServerModelsScreen = serverModelsScreen.preload;
