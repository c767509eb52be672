import { recipientOf } from '../prompt_disclosure/prompt_disclosure';
import { SERVICE_PICTURE_DEFAULT } from '../server_settings/model_picks';
import type { ServerConfig } from '../server_settings/server_settings';

/**
 * The model that answers a feature's prompts with the settings in effect. A picture request that
 * names no model gets the service's own default there; elsewhere the server's default is unknown.
 */
export function answeringModel(
  featureType: string,
  config: Pick<
    ServerConfig,
    'baseUrl' | 'chatModelGpt35' | 'chatModelGpt4' | 'textCompletionModel' | 'imageModel'
  >,
  isGpt4: boolean,
): string {
  if (featureType === 'generate image') {
    if (config.imageModel !== '') return config.imageModel;
    return recipientOf(config.baseUrl) === 'OpenAI' ? SERVICE_PICTURE_DEFAULT : '';
  }
  if (featureType === 'grammar' || featureType === 'question interview') {
    return config.textCompletionModel;
  }
  return isGpt4 ? config.chatModelGpt4 : config.chatModelGpt35;
}
