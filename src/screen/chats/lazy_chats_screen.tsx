import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyScreen, withEngine } from '../../components/screen/lazy_screen';
import type { RootStackParamList } from '../../root/routes';

// The Chats page is opened now and then, so the browser's first script does not carry it: it is
// fetched once the home screen is up, like the chat screen.
const chatsScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'Chats'>>(() =>
  withEngine(import('./chats_screen').then((module) => module.ChatsScreen)),
);

export const LazyChatsScreen = chatsScreen.Screen;
export const preloadChatsScreen = chatsScreen.preload;
