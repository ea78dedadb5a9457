import type { PreferenceStore } from '../../platform/preferences';
import type { StateSlot } from './state_holder';

/** 'system' can be asked for, but the app never follows the system setting: it shows light. */
export type ThemeMode = 'light' | 'dark' | 'system';
export type AppliedTheme = 'light' | 'dark';

export const THEME_MODE_KEY = 'velm_theme_mode';

export function appliedTheme(mode: ThemeMode): AppliedTheme {
  return mode === 'dark' ? 'dark' : 'light';
}

export class ThemeModeController {
  readonly #store: PreferenceStore;
  readonly #slot: StateSlot<ThemeMode>;

  constructor(store: PreferenceStore, slot: StateSlot<ThemeMode>) {
    this.#store = store;
    this.#slot = slot;
  }

  /** Only the exact text "dark" means dark; anything else, or nothing, means light. */
  static storedMode(store: PreferenceStore): ThemeMode {
    return store.getString(THEME_MODE_KEY) === 'dark' ? 'dark' : 'light';
  }

  get state(): ThemeMode {
    return this.#slot.get();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#slot.set(mode);
    await this.#store.setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light');
  }
}
