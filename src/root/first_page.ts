import { Platform } from 'react-native';

import { pageOfPath, type PageToReopen } from './linking';
import type { RootNavigation, RootStackParamList } from './routes';

/** The page an address or a link named when the app was loaded, until the splash page has decided. */
let pageToReopen: PageToReopen | undefined;
/** Whether the splash page (or set-up) has led home, so the pages the app shows stand above it. */
let reachedHome = false;

/**
 * A reload or a saved address starts from the splash page, as the app does on a phone: it decides
 * between onboarding and home, and leaves the pages before it nothing to go back to. The page the
 * address named (a kept chat, the Chats page, "Server and models") is remembered, and home opens
 * it once it is reached.
 */
export function startAtFirstPage(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  pageToReopen = pageOfPath(window.location.pathname);
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}

/** Opens `page` above home once the splash page leads there; a later call wins. */
export function reopenAfterSplash(page: PageToReopen): void {
  pageToReopen = page;
}

export function hasReachedHome(): boolean {
  return reachedHome;
}

type StackRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The pages under home and `page`, as they stand when the user opens it from home. */
export function pagesUpTo(page: PageToReopen): StackRoute[] {
  const home: StackRoute = { name: 'Home' };
  if (page.name === 'Sync') return [home, { name: 'Chats' }, { name: 'Sync' }];
  return [home, page];
}

/**
 * Replaces every page on the stack by `route`, so the back action finds no earlier page. Home
 * reached straight from the splash page opens the page the app was loaded at above it; the next
 * pages the app replaces open nothing by themselves.
 */
export function replaceAllPages(
  navigation: RootNavigation,
  route: 'Preview' | 'Setup' | 'Home',
): void {
  const page = pageToReopen;
  pageToReopen = undefined;
  if (route === 'Home') reachedHome = true;
  if (page && route === 'Home') {
    const routes = pagesUpTo(page);
    navigation.reset({ index: routes.length - 1, routes });
    return;
  }
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
