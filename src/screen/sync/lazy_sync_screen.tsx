import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyScreen } from '../../components/screen/lazy_screen';
import type { RootStackParamList } from '../../root/routes';

// The sync page is opened from the Chats page: the browser fetches it once the home screen is up.
const syncScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'Sync'>>(() =>
  import('./sync_screen').then((module) => module.SyncScreen),
);

export const LazySyncScreen = syncScreen.Screen;
export const preloadSyncScreen = syncScreen.preload;
