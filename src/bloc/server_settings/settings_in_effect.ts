import { StateHolder } from '../../platform/state_holder/state_holder';
import { SERVER_FIELDS, type ServerConfig, type ServerSettings } from './server_settings';

/**
 * The server settings in effect, told again whenever they may have changed (a listing picked
 * models, the user saved the server page): what the screens name, such as the chat bar's model.
 */
export class SettingsInEffect extends StateHolder<ServerConfig> {
  constructor(private readonly _settings: ServerSettings) {
    super(_settings.current());
  }

  /** Reads the settings again; tells only when something changed. */
  refresh(): void {
    const now = this._settings.current();
    if (SERVER_FIELDS.some((field) => now[field] !== this.state[field])) this.emit(now);
  }
}
