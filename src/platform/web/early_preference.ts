/**
 * A value of the web build's preference store (`WebPreferenceStore`, over the same local storage),
 * read before start-up has loaded that store, whose code comes with the rest of the platform; null
 * where the page may not use storage.
 */
export function earlyWebPreference(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}
