import type { PreferenceStore } from '../preferences';

/**
 * Preferences in the browser's local storage. A private window or a full quota makes writes throw;
 * the in-memory state of the cells has changed already, so the failure is reported to the caller's
 * promise and nothing else.
 */
export class WebPreferenceStore implements PreferenceStore {
  readonly #storage: Storage;

  constructor(storage: Storage = window.localStorage) {
    this.#storage = storage;
  }

  getString(key: string): string | null {
    return this.#storage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.#storage.setItem(key, value);
      resolve();
    });
  }

  remove(key: string): Promise<void> {
    return new Promise((resolve) => {
      this.#storage.removeItem(key);
      resolve();
    });
  }
}
