import { sharedPreferencesProvider } from './app_providers';
import { authServiceProvider, authStateProvider } from './auth_providers';
import type { CellStore } from './store';
import { SIGNED_IN_HINT_KEY } from './likely_landing';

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
