/**
 * The device's key-value preference store. Reads are synchronous because the start-up path and
 * the theme and language cells read their values before the first frame; adapters that sit on an
 * asynchronous native store load it into memory once, before the store is handed out.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
