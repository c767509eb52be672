import { checkBaseUrl } from '../client/base_url';

/**
 * Settings the app hands in once at start-up. The library reads nothing of the app itself, so the
 * fetch to use (expo/fetch on a device) and the service's address and model names arrive here.
 */
export type OpenAIDefaults = {
  fetch?: typeof fetch;
  baseUrl?: string;
  textCompletionModel?: string;
  chatModelGpt35?: string;
  chatModelGpt4?: string;
};

type ResolvedDefaults = {
  fetch: typeof fetch;
  baseUrl: string;
  textCompletionModel: string;
  chatModelGpt35: string;
  chatModelGpt4: string;
};

let configured: OpenAIDefaults = {};

/**
 * Replaces the configured defaults; fields left out fall back to the built-in ones. Throws
 * `InvalidBaseUrlException` for a base address with a query or fragment.
 */
export function configureOpenAIDefaults(defaults: OpenAIDefaults): void {
  if (defaults.baseUrl) checkBaseUrl(defaults.baseUrl);
  configured = { ...defaults };
}

export function openAIDefaults(): ResolvedDefaults {
  return {
    fetch: configured.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    baseUrl: configured.baseUrl || 'https://api.openai.com',
    textCompletionModel: configured.textCompletionModel || 'text-davinci-003',
    chatModelGpt35: configured.chatModelGpt35 || 'gpt-3.5-turbo',
    chatModelGpt4: configured.chatModelGpt4 || 'gpt-4',
  };
}
