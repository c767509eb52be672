/**
 * The app's settings, read from EXPO_PUBLIC_* variables at build time. Every value here is baked into
 * the bundle and is public: never put a secret in one. This module is the only reader of them.
 */

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value?.trim());
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

// Expo inlines only direct `process.env.EXPO_PUBLIC_*` reads, so each one is spelled out.
export const env = {
  /** Where the OpenAI-compatible service lives; the paths /v1/... are appended to it. */
  openAIBaseUrl: setting(process.env.EXPO_PUBLIC_OPENAI_BASE_URL, 'https://api.openai.com'),
  /** Model names, replaceable for OpenAI-compatible servers that serve other models. */
  textCompletionModel: setting(process.env.EXPO_PUBLIC_TEXT_COMPLETION_MODEL, 'text-davinci-003'),
  chatModelGpt35: setting(process.env.EXPO_PUBLIC_CHAT_MODEL_GPT35, 'gpt-3.5-turbo'),
  chatModelGpt4: setting(process.env.EXPO_PUBLIC_CHAT_MODEL_GPT4, 'gpt-4'),
  /** The picture model; empty sends no "model", so the service picks its own default. */
  imageModel: setting(process.env.EXPO_PUBLIC_IMAGE_MODEL, ''),
  /**
   * How long a picture download may wait for the host's reply and between two pieces of the file
   * before it is given up, in milliseconds; as long as requests wait unless set.
   */
  pictureDownloadTimeoutMs: milliseconds(
    process.env.EXPO_PUBLIC_PICTURE_DOWNLOAD_TIMEOUT_MS,
    30_000,
  ),
} as const;

export type Env = typeof env;
