import type { FeatureData } from '../models/feature/feature_data';
import { openAIFeatures } from '../models/feature/openai_features';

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

/** A kept chat, as an address names it. */
export type KeptChatAddress = { feature: FeatureData; chatId: string };

/** A page an address brings back after a reload or from a link, above the pages it is opened from. */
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

/** The page a link into the app ("palaver://chat/<feature>/<id>") names, if it names one. */
export function pageOfLink(url: string): PageToReopen | undefined {
  const match = /^palaver:\/\/+([^?#]*)/.exec(url);
  return match ? pageOfPath(`/${match[1]!}`) : undefined;
}
