import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { FeatureData } from '../models/feature/feature_data';
import { openAIFeatures } from '../models/feature/openai_features';
import type { RootStackParamList } from './routes';

/** A feature's part of the chat page's address: its title in lower case, words joined by "-". */
export function featureSlug(feature: FeatureData): string {
  return feature.title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function featureOfSlug(slug: string): FeatureData {
  return openAIFeatures.find((feature) => featureSlug(feature) === slug) ?? openAIFeatures[0]!;
}

/**
 * In the browser every page has an address of its own and each page opened is an entry of the
 * page's history, so the browser's Back goes to the app's previous page, never off the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Preview: 'preview',
      Setup: 'setup',
      Home: 'home',
      ServerModels: 'server-models',
      Chats: 'chats',
      Privacy: 'privacy',
      ChatBot: {
        path: 'chat/:feature',
        parse: { feature: featureOfSlug },
        stringify: { feature: featureSlug },
      },
      LoadingDialog: 'saving',
    },
  },
};

/**
 * A reload or a saved address starts from the splash page, as the app does on a phone: it decides
 * between onboarding and home, and leaves the pages before it nothing to go back to.
 */
export function startAtFirstPage(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
