import type { LinkingOptions } from '@react-navigation/native';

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

export function featureOfSlug(slug: string): FeatureData {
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

/** A kept chat, as an address names it. */
export type KeptChatAddress = { feature: FeatureData; chatId: string };

/** A page an address brings back after a reload, with the pages it stands above. */
export type PageToReopen =
  { name: 'ChatBot'; params: KeptChatAddress } | { name: 'Chats' | 'ServerModels' | 'Sync' };

/** The pages besides a kept chat that come back as themselves, by their addresses. */
const REOPENED_PAGES: Readonly<Record<string, PageToReopen>> = {
  chats: { name: 'Chats' },
  'server-models': { name: 'ServerModels' },
  sync: { name: 'Sync' },
};

/** The kept chat an address names ("/chat/<feature>/<id>"), if it names one. */
export function chatOfPath(path: string): KeptChatAddress | undefined {
  const match = /^\/chat\/([a-z0-9-]+)\/([A-Za-z0-9_-]+)\/?$/.exec(path);
  if (!match) return undefined;
  const feature = openAIFeatures.find((candidate) => featureSlug(candidate) === match[1]);
  return feature ? { feature, chatId: match[2]! } : undefined;
}

/** The page an address names that a reload comes back to, if it names one. */
export function pageOfPath(path: string): PageToReopen | undefined {
  const chat = chatOfPath(path);
  if (chat) return { name: 'ChatBot', params: chat };
  return REOPENED_PAGES[path.replace(/^\/+|\/+$/g, '')];
}
