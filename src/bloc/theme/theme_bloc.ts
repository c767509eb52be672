import { APPEARANCE_KEY } from '../../constants/settings_keys';
import { appearanceOf, type Appearance } from '../../constants/theme/appearance';
import { getIt } from '../../platform/registry/service_registry';
import { SettingsStore } from '../../platform/settings_store/settings_store';
import { StateHolder } from '../../platform/state_holder/state_holder';

/** The look the user chose for the whole app. */
export class ThemeState {
  constructor(readonly appearance: Appearance) {}
}

/** The settings store, where one is registered (a screen drawn alone in a test may have none). */
function registeredSettings(): SettingsStore | undefined {
  return getIt.isRegistered(SettingsStore) ? getIt.get(SettingsStore) : undefined;
}

/**
 * Holds the app's appearance, read from the settings at its first lookup (the store is loaded
 * before the first screen), and changes it for every screen at once.
 */
export class ThemeBloc extends StateHolder<ThemeState> {
  constructor(private readonly _prefs: SettingsStore | undefined = registeredSettings()) {
    super(new ThemeState(appearanceOf(_prefs?.getString(APPEARANCE_KEY))));
  }

  /**
   * Shows the new look at once and keeps it; resolves to whether it was stored (if not, it holds
   * for this run and the old one comes back at the next start).
   */
  async setAppearance(appearance: Appearance): Promise<boolean> {
    if (appearance !== this.state.appearance) this.emit(new ThemeState(appearance));
    return (await this._prefs?.setString(APPEARANCE_KEY, appearance)) ?? false;
  }
}
