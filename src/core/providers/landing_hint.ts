import { sharedPreferencesProvider } from './app_providers';
import { authServiceProvider, authStateProvider } from './auth_providers';
import type { CellStore } from './store';
import type { PreferenceStore } from '../../platform/preferences';

/** Whether the last run of the app ended signed in, kept so the next start can guess its landing. */
export const SIGNED_IN_HINT_KEY = 'velm_starts_signed_in';

/**
 * The screen a start will most likely land on, known as soon as the preferences are loaded: long
 * before the session is restored and the splash decides. A start loads this screen's code ahead;
 * a wrong guess costs only that download, since the splash loads the screen it really lands on.
 */
export function likelyLanding(preferences: PreferenceStore): '/home' | '/login' {
  return preferences.getString(SIGNED_IN_HINT_KEY) === 'true' ? '/home' : '/login';
}

/** Keeps the hint in step with who is signed in, from the restored session on. */
export function keepLandingHint(store: CellStore): () => void {
  const preferences = store.get(sharedPreferencesProvider);
  const auth = store.get(authServiceProvider);
  const write = () => {
    const signedIn = String(auth.backendAccount !== null || store.get(authStateProvider) !== null);
    if (preferences.getString(SIGNED_IN_HINT_KEY) === signedIn) return;
    // Only a guess for the next start: a device that cannot store it just loads that screen later.
    preferences.setString(SIGNED_IN_HINT_KEY, signedIn).catch(() => undefined);
  };
  write();
  return store.sub(authStateProvider, write);
}
