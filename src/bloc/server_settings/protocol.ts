/** How text requests go: "" lets the app choose by address; else the Responses or chat endpoint. */
export type ProtocolChoice = '' | 'responses' | 'chat_completions';

export const PROTOCOL_CHOICES: readonly ProtocolChoice[] = ['', 'responses', 'chat_completions'];

/** A stored value of another build or a damaged store counts as the app's own choice. */
export function protocolChoiceOf(stored: string | undefined): ProtocolChoice {
  return stored === 'responses' || stored === 'chat_completions' ? stored : '';
}

/** Whether `baseUrl` is the service's own address, written with or without "/v1". */
export function isServiceAddress(baseUrl: string): boolean {
  const trimmed = baseUrl.trim().replace(/\/+$/, '').replace(/\/v1$/i, '');
  return /^https:\/\/api\.openai\.com$/i.test(trimmed);
}

/**
 * Whether answers are asked to finish in the background: as the user chose ("on", "off"), else on
 * for the service's own address only, since the service then keeps each answer for a while.
 */
export function backgroundAnswersOn(stored: string | undefined, baseUrl: string): boolean {
  if (stored === 'on') return true;
  if (stored === 'off') return false;
  return isServiceAddress(baseUrl);
}

/** A stored value of another build counts as the address's default. */
export function backgroundChoiceOf(stored: string | undefined): '' | 'on' | 'off' {
  return stored === 'on' || stored === 'off' ? stored : '';
}

/** Whether text requests to `baseUrl` go to the Responses endpoint under the choice. */
export function usesResponses(choice: ProtocolChoice, baseUrl: string): boolean {
  if (choice === '') return isServiceAddress(baseUrl);
  return choice === 'responses';
}
