import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyScreen, withEngine } from '../../components/screen/lazy_screen';
import type { RootStackParamList } from '../../root/routes';

// The chat screen carries the Markdown renderer and the picture viewer, the larger part of the
// app's code. The browser fetches it once the home screen is up, so the splash waits for none of it.
const chatBotScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'ChatBot'>>(() =>
  withEngine(import('./chat_bot_screen').then((module) => module.ChatBotScreen)),
);

export const LazyChatBotScreen = chatBotScreen.Screen;
export const preloadChatBotScreen = chatBotScreen.preload;
