import { Platform } from 'react-native';

import type { FeatureData } from '../models/feature/feature_data';
import { chatOfPath } from './linking';
import type { RootNavigation } from './routes';

/** A kept chat's address that the page was loaded at, until home opens it. */
let chatToReopen: { feature: FeatureData; chatId: string } | undefined;

/**
 * A reload or a saved address starts from the splash page, as the app does on a phone: it decides
 * between onboarding and home, and leaves the pages before it nothing to go back to. A kept chat's
 * address is remembered, and home opens that chat once it is reached.
 */
export function startAtFirstPage(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  chatToReopen = chatOfPath(window.location.pathname);
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}

/** The kept chat the page was loaded at, once: later visits of home open nothing by themselves. */
function takeChatToReopen(): { feature: FeatureData; chatId: string } | undefined {
  const chat = chatToReopen;
  chatToReopen = undefined;
  return chat;
}

/**
 * Replaces every page on the stack by `route`, so the back action finds no earlier page. Home
 * reached from a reload of a kept chat's address opens that chat above it.
 */
export function replaceAllPages(
  navigation: RootNavigation,
  route: 'Preview' | 'Setup' | 'Home',
): void {
  const chat = route === 'Home' ? takeChatToReopen() : undefined;
  if (chat) {
    navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'ChatBot', params: chat }] });
    return;
  }
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
