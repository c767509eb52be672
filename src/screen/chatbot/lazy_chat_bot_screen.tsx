import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { surfaceColor } from '../../constants/theme/colors';
import type { RootStackParamList } from '../../root/routes';

// The chat screen carries the Markdown renderer and the picture viewer, the larger part of the
// app's code. The browser fetches it once the home screen is up, so the splash waits for none of it.
let loading: Promise<typeof import('./chat_bot_screen')> | undefined;
const loadChatBotScreen = () => (loading ??= import('./chat_bot_screen'));

const ChatBotScreen = lazy(() =>
  loadChatBotScreen().then((module) => ({ default: module.ChatBotScreen })),
);

/** Starts fetching the chat screen, so a tap on a feature finds it ready. */
export function preloadChatBotScreen(): void {
  loadChatBotScreen().catch(() => {
    // A failed fetch is retried when the screen opens.
    loading = undefined;
  });
}

/** The chat screen, drawn on the page's own background until its code has arrived. */
export function LazyChatBotScreen(props: NativeStackScreenProps<RootStackParamList, 'ChatBot'>) {
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <ChatBotScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColor },
});
