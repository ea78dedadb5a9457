import type { PreferenceStore } from '../../platform/preferences';

/** Whether the last run of the app ended signed in, kept so the next start can guess its landing. */
export const SIGNED_IN_HINT_KEY = 'velm_starts_signed_in';

/**
 * The screen a start will most likely land on, known as soon as the preferences are loaded: long
 * before the session is restored and the splash decides. A start loads this screen's code ahead;
 * a wrong guess costs only that download, since the splash loads the screen it really lands on.
 * Imports nothing but a type, so the page's early script can ask it before the entry is in.
 */
export function likelyLanding(preferences: Pick<PreferenceStore, 'getString'>): '/home' | '/login' {
  return preferences.getString(SIGNED_IN_HINT_KEY) === 'true' ? '/home' : '/login';
}
