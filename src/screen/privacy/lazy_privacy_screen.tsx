import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyScreen } from '../../components/screen/lazy_screen';
import type { RootStackParamList } from '../../root/routes';

// The policy is drawn by the Markdown renderer, which the browser's first script leaves out: the
// page comes with the chat screen's script, which holds that renderer.
const privacyScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'Privacy'>>(() =>
  import('../chatbot/chat_bot_screen').then((module) => module.PrivacyScreen),
);

export const LazyPrivacyScreen = privacyScreen.Screen;
