import type { ServerConfig } from '../server_settings/server_settings';

/** The model that answers a feature's prompts with the settings in effect. */
export function answeringModel(
  featureType: string,
  config: Pick<
    ServerConfig,
    'chatModelGpt35' | 'chatModelGpt4' | 'textCompletionModel' | 'imageModel'
  >,
  isGpt4: boolean,
): string {
  if (featureType === 'generate image') return config.imageModel;
  if (featureType === 'grammar' || featureType === 'question interview') {
    return config.textCompletionModel;
  }
  return isGpt4 ? config.chatModelGpt4 : config.chatModelGpt35;
}
