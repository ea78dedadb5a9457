import type { PreferenceStore } from '../platform/preferences';

/**
 * The preference that says nobody was signed in on this device when the app last knew, kept by the
 * Firebase build's `DeferredFirebaseAuth`: with it, a start lands signed out without the
 * Authentication SDK.
 */
export const SIGNED_OUT_KEY = 'velm_auth_signed_out';
export const SIGNED_OUT = 'true';

export function remembersSignedOut(preferences: Pick<PreferenceStore, 'getString'>): boolean {
  return preferences.getString(SIGNED_OUT_KEY) === SIGNED_OUT;
}
