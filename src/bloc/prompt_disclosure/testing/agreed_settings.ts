import { PROMPTS_AGREED_BASE_URL_KEY } from '../../../constants/settings_keys';
import type { SettingsStore } from '../../../platform/settings_store/settings_store';
import { normalised, PromptDisclosure } from '../prompt_disclosure';

/**
 * The stored settings of a user who already agreed to send prompts to `baseUrl`, for
 * registerTestSettings' `plain`: tests of the conversation itself start past the first-use notice.
 */
export function agreedToSendPromptsTo(baseUrl: string): Record<string, string> {
  return { [PROMPTS_AGREED_BASE_URL_KEY]: JSON.stringify(normalised(baseUrl)) };
}

/** Agrees, as the user does at the notice, to send to the server the bloc's settings name now. */
export async function agreeToServerInEffect(bloc: {
  prefs: SettingsStore;
  serverSettings: { current(): { baseUrl: string } };
}): Promise<void> {
  await new PromptDisclosure(bloc.prefs, () => bloc.serverSettings.current().baseUrl).agree();
}

/** The stored setting keys, without the agreement a test starts with. */
export function withoutAgreement(keys: readonly string[]): string[] {
  return keys.filter((key) => key !== PROMPTS_AGREED_BASE_URL_KEY);
}
