import { SERVER_SETTING_KEYS } from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import { isWebAddress } from './base_address';

/** Where requests go and which model each feature asks for. */
export type ServerConfig = {
  baseUrl: string;
  chatModelGpt35: string;
  chatModelGpt4: string;
  textCompletionModel: string;
  /** Empty: picture requests name no model. */
  imageModel: string;
};

export type ServerField = keyof ServerConfig;

export const SERVER_FIELDS = Object.keys(SERVER_SETTING_KEYS) as ServerField[];

/**
 * The server and model settings the user can change in the app. They live in the plain settings
 * store, never beside the token; a blank or absent value means the build's default.
 */
export class ServerSettings {
  constructor(
    private readonly _prefs: SettingsStore,
    readonly defaults: ServerConfig,
  ) {}

  /** What the user stored for `field`, or "" when it follows the default. */
  stored(field: ServerField): string {
    return this._prefs.getString(SERVER_SETTING_KEYS[field])?.trim() ?? '';
  }

  /** The values in effect: each stored value, or its default. */
  current(): ServerConfig {
    const config = { ...this.defaults };
    for (const field of SERVER_FIELDS) {
      const value = this.stored(field);
      // A stored address that is no web address (an older build, a damaged store) is not used.
      if (value !== '' && (field !== 'baseUrl' || isWebAddress(value))) config[field] = value;
    }
    return config;
  }

  /**
   * Stores the texts; a blank one goes back to its default. Returns false and stores nothing
   * when the address is neither blank nor an http or https address.
   */
  async save(values: ServerConfig): Promise<boolean> {
    const trimmed = { ...values };
    for (const field of SERVER_FIELDS) trimmed[field] = values[field].trim();
    if (trimmed.baseUrl !== '' && !isWebAddress(trimmed.baseUrl)) return false;
    for (const field of SERVER_FIELDS) {
      const key = SERVER_SETTING_KEYS[field];
      if (trimmed[field] === '') await this._prefs.remove(key);
      else await this._prefs.setString(key, trimmed[field]);
    }
    return true;
  }

  async reset(): Promise<void> {
    for (const field of SERVER_FIELDS) await this._prefs.remove(SERVER_SETTING_KEYS[field]);
  }
}
