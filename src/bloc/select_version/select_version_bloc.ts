import { GPT_VERSION_KEY } from '../../constants/settings_keys';
import { getIt } from '../../platform/registry/service_registry';
import { SettingsStore } from '../../platform/settings_store/settings_store';
import { StateHolder } from '../../platform/state_holder/state_holder';
import {
  OpenAIGptVersionState,
  SelectVersionInitState,
  type SelectVersionState,
} from './select_version_state';

/** Shows and changes the chosen chat model generation for the setting card. */
export class SelectVersionBloc extends StateHolder<SelectVersionState> {
  readonly prefs: SettingsStore = getIt.get(SettingsStore);

  constructor() {
    super(new SelectVersionInitState());
  }

  /** Emits the stored version (GPT-3.5 when none is stored). */
  getVersion(): void {
    this.emit(new OpenAIGptVersionState(this.prefs.getBool(GPT_VERSION_KEY) ?? false));
  }

  /** Resolves to whether the choice was stored; if not, the old one stays and is shown. */
  async onSetGpt4(): Promise<boolean> {
    return this._store(true);
  }

  /** Resolves to whether the choice was stored; if not, the old one stays and is shown. */
  async onSetGpt3(): Promise<boolean> {
    return this._store(false);
  }

  private async _store(isGpt4: boolean): Promise<boolean> {
    const stored = await this.prefs.setBool(GPT_VERSION_KEY, isGpt4);
    this.emit(new OpenAIGptVersionState(this.prefs.getBool(GPT_VERSION_KEY) ?? false));
    return stored;
  }
}
