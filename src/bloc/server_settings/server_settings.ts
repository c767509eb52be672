import { SERVER_SETTING_KEYS } from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import {
  backgroundAnswersOn,
  backgroundChoiceOf,
  protocolChoiceOf,
  type ProtocolChoice,
} from './protocol';
import { isWebAddress } from './base_address';
import { ModelPicks, PICKED_FIELDS, type PickedField } from './model_picks';

/** Where requests go and which model each feature asks for. */
export type ServerConfig = {
  baseUrl: string;
  chatModelGpt35: string;
  chatModelGpt4: string;
  textCompletionModel: string;
  /** Empty: picture requests name no model. */
  imageModel: string;
  /** "Longest answer (tokens)": a whole number of tokens, or empty for the default. */
  longestAnswer?: string;
  /** "Protocol": "responses", "chat_completions", or empty for "Automatic". */
  protocol?: string;
  /** "Finish answers in the background": "on", "off", or empty for the address's default. */
  backgroundAnswers?: string;
};

export type ServerField = keyof ServerConfig;

export type ServerSaveOutcome = 'saved' | 'badAddress' | 'notSaved';

export const SERVER_FIELDS = Object.keys(SERVER_SETTING_KEYS) as ServerField[];

/**
 * The server and model settings the user can change in the app. They live in the plain settings
 * store, never beside the token; a blank or absent value means the build's default.
 */
export class ServerSettings {
  /** The models picked where the server does not offer a default, per server. */
  readonly picks: ModelPicks;

  constructor(
    private readonly _prefs: SettingsStore,
    readonly defaults: ServerConfig,
  ) {
    this.picks = new ModelPicks(_prefs);
  }

  /** What the user stored for `field`, or "" when it follows the default. */
  stored(field: ServerField): string {
    return this._prefs.getString(SERVER_SETTING_KEYS[field])?.trim() ?? '';
  }

  /** The values in effect: each stored value, else the model picked for the server, else the default. */
  current(): ServerConfig {
    const config = { ...this.defaults };
    for (const field of SERVER_FIELDS) {
      const value = this.stored(field);
      // A stored address that is no web address (an older build, a damaged store) is not used.
      if (value !== '' && (field !== 'baseUrl' || isWebAddress(value))) config[field] = value;
    }
    const picks = this.picks.for(config.baseUrl);
    for (const field of PICKED_FIELDS) {
      if (this.stored(field) === '' && picks[field] !== undefined) config[field] = picks[field];
    }
    return config;
  }

  /** What a blank model field means on the server in effect: its pick, or the build's default. */
  fallback(field: PickedField): string {
    return this.picks.for(this.current().baseUrl)[field] ?? this.defaults[field];
  }

  /**
   * Stores the texts; a blank one goes back to its default. Stores nothing and answers
   * "badAddress" when the address is neither blank nor an http or https address, and "notSaved"
   * when the device did not take every write: the values stored before stay then.
   */
  async save(values: ServerConfig): Promise<ServerSaveOutcome> {
    const trimmed = { ...values };
    for (const field of SERVER_FIELDS) trimmed[field] = (values[field] ?? '').trim();
    // Anything but a whole number above zero follows the default.
    if (!/^[1-9]\d{0,6}$/.test(trimmed.longestAnswer ?? '')) trimmed.longestAnswer = '';
    trimmed.protocol = protocolChoiceOf(trimmed.protocol);
    trimmed.backgroundAnswers = backgroundChoiceOf(trimmed.backgroundAnswers);
    if (trimmed.baseUrl !== '' && !isWebAddress(trimmed.baseUrl)) return 'badAddress';
    const before = { ...this.defaults };
    for (const field of SERVER_FIELDS) before[field] = this.stored(field);
    if (await this._write(trimmed)) return 'saved';
    // Half a change would mix two servers' settings: what was written goes back.
    await this._write(before);
    return 'notSaved';
  }

  /** Writes every field; resolves to whether each write landed. */
  private async _write(values: ServerConfig): Promise<boolean> {
    let landed = true;
    for (const field of SERVER_FIELDS) {
      const key = SERVER_SETTING_KEYS[field];
      const value = values[field] ?? '';
      const written =
        value === '' ? await this._prefs.remove(key) : await this._prefs.setString(key, value);
      landed &&= written;
    }
    return landed;
  }

  /** The user's "Protocol" choice; "" for "Automatic". */
  protocol(): ProtocolChoice {
    return protocolChoiceOf(this.stored('protocol'));
  }

  /** Whether answers are asked to finish in the background on the server in effect. */
  backgroundAnswers(): boolean {
    return backgroundAnswersOn(this.stored('backgroundAnswers'), this.current().baseUrl);
  }

  /** The user's answer budget in tokens; undefined for the default. */
  answerBudget(): number | undefined {
    const value = Number(this.stored('longestAnswer'));
    return Number.isInteger(value) && value > 0 ? value : undefined;
  }

  async reset(): Promise<void> {
    for (const field of SERVER_FIELDS) await this._prefs.remove(SERVER_SETTING_KEYS[field]);
    await this.picks.forget();
  }
}
