import type { PreferenceStore } from '../../platform/preferences';
import type { StateSlot } from './state_holder';

/** A language code such as "en" or "ur". */
export type LocaleCode = string;

export const LOCALE_KEY = 'velm_locale';
export const DEFAULT_LOCALE: LocaleCode = 'en';

export class LocaleController {
  readonly #store: PreferenceStore;
  readonly #slot: StateSlot<LocaleCode>;

  constructor(store: PreferenceStore, slot: StateSlot<LocaleCode>) {
    this.#store = store;
    this.#slot = slot;
  }

  /**
   * The stored code is taken as it stands, without checking it against the supported languages:
   * the text lookup falls back by itself for a code it does not know.
   */
  static storedLocale(store: PreferenceStore): LocaleCode {
    return store.getString(LOCALE_KEY) ?? DEFAULT_LOCALE;
  }

  get state(): LocaleCode {
    return this.#slot.get();
  }

  async setLocale(locale: LocaleCode): Promise<void> {
    this.#slot.set(locale);
    await this.#store.setString(LOCALE_KEY, locale);
  }
}
