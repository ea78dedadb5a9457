import { appLocalizationsLoaded, loadAppLocalizations, resolveLocale } from '../l10n';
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

  /**
   * Switches at once when the language's messages are in; otherwise they are loaded first, so the
   * switch never draws a missing table.
   */
  async setLocale(locale: LocaleCode): Promise<void> {
    if (!appLocalizationsLoaded(resolveLocale(locale))) await loadAppLocalizations(resolveLocale(locale));
    this.#slot.set(locale);
    await this.#store.setString(LOCALE_KEY, locale);
  }
}
