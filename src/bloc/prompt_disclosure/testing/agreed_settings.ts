import { PROMPTS_AGREED_BASE_URL_KEY } from '../../../constants/settings_keys';
import { normalised } from '../prompt_disclosure';

/**
 * The stored settings of a user who already agreed to send prompts to `baseUrl`, for
 * registerTestSettings' `plain`: tests of the conversation itself start past the first-use notice.
 */
export function agreedToSendPromptsTo(baseUrl: string): Record<string, string> {
  return { [PROMPTS_AGREED_BASE_URL_KEY]: JSON.stringify(normalised(baseUrl)) };
}
