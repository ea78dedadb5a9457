import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

/**
 * The native preference store, read into memory once at start so that reads are synchronous.
 * Writes update memory first, so a read right after a write sees the new value even while the
 * native write is still under way.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  readonly #values: Map<string, string>;

  private constructor(values: Map<string, string>) {
    this.#values = values;
  }

  static async load(): Promise<CapacitorPreferenceStore> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null) values.set(key, value);
    }
    return new CapacitorPreferenceStore(values);
  }

  getString(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    await Preferences.remove({ key });
  }
}
