import { Platform } from 'react-native';

import { PROMPTS_AGREED_BASE_URL_KEY } from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';

/** The address as compared: without blanks or a trailing "/" (a lone "/" is kept). */
export function normalised(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  return trimmed.replace(/\/+$/, '') || trimmed;
}

/**
 * The host that requests to `baseUrl` reach, as a person would name it (with a port that is not
 * the default one). A relative address (the browser build served beside its API) is the page's.
 */
export function hostOf(baseUrl: string): string {
  const page =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.href : undefined;
  try {
    return new URL(baseUrl.trim(), page).host || baseUrl.trim();
  } catch {
    return baseUrl.trim();
  }
}

/** The OpenAI service's own API host: there the provider is named, not the host. */
const SERVICE_HOST = 'api.openai.com';

/** Who receives what goes to `baseUrl`: "OpenAI" for the service's own address, else its host. */
export function recipientOf(baseUrl: string): string {
  const host = hostOf(baseUrl);
  return host.toLowerCase() === SERVICE_HOST ? 'OpenAI' : host;
}

/** Why the models of a server not yet agreed to are not asked for. */
export function notAgreedListingReason(recipient: string): string {
  return `The models are listed once you agree to send to ${recipient}, before your first prompt goes there`;
}

/**
 * Whether the user has agreed to send prompts to the server at the base address now in effect.
 * The agreement is for one address: after a change of address, the notice asks again.
 */
export class PromptDisclosure {
  constructor(
    private readonly _prefs: SettingsStore,
    private readonly _baseUrl: () => string,
  ) {}

  /** Where the prompts would go now. */
  host(): string {
    return hostOf(this._baseUrl());
  }

  /** Who receives the prompts now, as the notice names it. */
  recipient(): string {
    return recipientOf(this._baseUrl());
  }

  isAgreed(): boolean {
    return this._prefs.getString(PROMPTS_AGREED_BASE_URL_KEY) === normalised(this._baseUrl());
  }

  async agree(): Promise<void> {
    await this._prefs.setString(PROMPTS_AGREED_BASE_URL_KEY, normalised(this._baseUrl()));
  }
}
