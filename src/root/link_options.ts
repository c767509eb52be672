import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { hasReachedHome, pagesUpTo, reopenAfterSplash } from './first_page';
import { featureOfSlug, featureSlug, pageOfLink, type PageToReopen } from './linking';
import type { RootStackParamList } from './routes';

/** The scheme of links into the app on phones (app.json's "scheme"). */
export const LINK_PREFIX = 'palaver://';

type LinkedState = PartialState<NavigationState> | NavigationState;

/** The page a state made from a link stands for: its top route. */
function pageOfState(state: LinkedState): PageToReopen | undefined {
  const route = state.routes[state.routes.length - 1];
  if (!route) return undefined;
  if (route.name === 'ChatBot') {
    const params = route.params as RootStackParamList['ChatBot'] | undefined;
    return params?.chatId
      ? { name: 'ChatBot', params: { feature: params.feature, chatId: params.chatId } }
      : undefined;
  }
  if (route.name === 'Chats' || route.name === 'ServerModels' || route.name === 'Sync') {
    return { name: route.name };
  }
  return undefined;
}

/**
 * On phones a link opens its page the way a reload does in the browser: one that starts the app
 * is kept until the splash page has decided, and one that comes while the app runs replaces the
 * pages above home, so one chat is on screen at a time. Links to other pages are ignored.
 */
const phoneLinks: Partial<LinkingOptions<RootStackParamList>> = {
  prefixes: [LINK_PREFIX],
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    const page = url ? pageOfLink(url) : undefined;
    if (page) reopenAfterSplash(page);
    // The app always starts at the splash page.
    return null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const page = pageOfLink(url);
      if (!page) return;
      if (hasReachedHome()) listener(url);
      else reopenAfterSplash(page);
    });
    return () => subscription.remove();
  },
  getActionFromState(state) {
    const page = pageOfState(state);
    if (!page) return undefined;
    const routes = pagesUpTo(page);
    return CommonActions.reset({ index: routes.length - 1, routes });
  },
};

/**
 * In the browser every page has an address of its own and each page opened is an entry of the
 * page's history, so the browser's Back goes to the app's previous page, never off the app. On
 * phones, "palaver://chat/<feature>/<id>" opens a kept chat.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  ...(Platform.OS === 'web' ? {} : phoneLinks),
  config: {
    screens: {
      Splash: '',
      Preview: 'preview',
      Setup: 'setup',
      Home: 'home',
      // A reload of these three comes back to them (see REOPENED_PAGES).
      ServerModels: 'server-models',
      Chats: 'chats',
      Sync: 'sync',
      Privacy: 'privacy',
      ChatBot: {
        // A kept chat has an address of its own, so Back, Forward and reload find it again.
        path: 'chat/:feature/:chatId?',
        parse: { feature: featureOfSlug },
        stringify: { feature: featureSlug },
      },
      LoadingDialog: 'saving',
    },
  },
};
