import {
  ACCESS_TOKEN_KEY,
  GPT_VERSION_KEY,
  IS_FIRST_SETTING_KEY,
} from '../../constants/settings_keys';
import type { Message } from '../../models/message/message';
import { getIt } from '../../platform/registry/service_registry';
import { SettingsStore } from '../../platform/settings_store/settings_store';
import { StateHolder } from '../../platform/state_holder/state_holder';
import { TextHolder } from '../../platform/text_holder/text_holder';
import { OpenAIInitialState, type OpenAIState } from './openai_state';

/**
 * The conversation controller: the one object between the screens and the OpenAI client. It holds
 * the conversation, the token and prompt field texts, and publishes what the screens must show.
 */
export class OpenAIBloc extends StateHolder<OpenAIState> {
  readonly prefs: SettingsStore;
  readonly tokenController = new TextHolder();
  messages: Message[] = [];
  readonly promptController = new TextHolder();

  constructor() {
    super(new OpenAIInitialState());
    this.prefs = getIt.get(SettingsStore);
  }

  /** The stored token (empty when none), also put into the token field. */
  getToken(): string {
    // An older install kept the token in the plain settings; it still counts until the next save.
    const stored =
      this.prefs.getSecret(ACCESS_TOKEN_KEY) ?? this.prefs.getString(ACCESS_TOKEN_KEY) ?? '';
    this.tokenController.text = stored;
    return this.tokenController.text;
  }

  async saveToken(onEmpty: () => void, onStored: () => void): Promise<void> {
    const token = this.tokenController.text;
    if (token === '') {
      onEmpty();
      await this._storeToken('');
      return;
    }
    await this._storeToken(token);
    onStored();
  }

  isHasToken(onMissing: () => void, onPresent: () => void): void {
    if (this.getToken() === '') onMissing();
    else onPresent();
  }

  isFirstSetting(onFirst: () => void, onLater: () => void): void {
    if (this.prefs.getBool(IS_FIRST_SETTING_KEY) === true) {
      onLater();
      return;
    }
    void this.prefs.setBool(IS_FIRST_SETTING_KEY, true);
    onFirst();
  }

  _getVersion(): boolean {
    return this.prefs.getBool(GPT_VERSION_KEY) ?? false;
  }

  override async close(): Promise<void> {
    this.tokenController.dispose();
    this.promptController.dispose();
    await super.close();
  }

  private async _storeToken(token: string): Promise<void> {
    await this.prefs.setSecret(ACCESS_TOKEN_KEY, token);
    if (this.prefs.getString(ACCESS_TOKEN_KEY) !== undefined)
      await this.prefs.remove(ACCESS_TOKEN_KEY);
  }
}
