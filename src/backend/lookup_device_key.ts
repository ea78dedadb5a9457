/**
 * The key the phone lookup counts this device's lookups under, beside its network address: many
 * customers share one address (a shop's Wi-Fi, a carrier's address translation), and one of them
 * looking up numbers must not spend the others' lookups. Made once, at random, and kept with the
 * app's preferences; it names nobody and proves nothing, so the server still bounds what one
 * address may look up.
 */

import type { PreferenceStore } from '../platform/preferences';

export const LOOKUP_DEVICE_KEY = 'velm_lookup_device';
/** What the lookup accepts as a device key: the random text made here, nothing a caller could stuff. */
export const DEVICE_KEY_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

/** This device's key: the kept one, or a new one kept from now on (used at once even if keeping it fails). */
export function lookupDeviceKey(preferences: Pick<PreferenceStore, 'getString' | 'setString'>): string {
  let kept: string | null = null;
  try {
    kept = preferences.getString(LOOKUP_DEVICE_KEY);
  } catch {
    // Storage refused: a key for this run still lets the lookup count this device on its own.
  }
  if (kept !== null && DEVICE_KEY_PATTERN.test(kept)) return kept;
  const made = crypto.randomUUID();
  void preferences.setString(LOOKUP_DEVICE_KEY, made).catch(() => undefined);
  return made;
}
