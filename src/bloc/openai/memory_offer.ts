import type { RequestFit } from './request_fit';

/**
 * Whether the feature's requests can carry the chat's earlier messages: the chat features', and
 * the text features' once they go to the chat endpoint ("/v1/completions" remembers nothing).
 */
export function offersMemory(
  featureType: string,
  textModel: string,
  fit: Pick<RequestFit, 'sendsTextAsChat'>,
): boolean {
  if (featureType === 'completion') return true;
  if (featureType !== 'grammar' && featureType !== 'question interview') return false;
  return fit.sendsTextAsChat(textModel);
}
