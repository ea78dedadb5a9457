import type { PreferenceStore } from '../preferences';

/** A preference store that lives in memory only: for tests and for devices without storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly #values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.#values = new Map(Object.entries(initial));
  }

  getString(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return Promise.resolve();
  }
}
