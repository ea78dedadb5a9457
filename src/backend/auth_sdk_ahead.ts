/**
 * Imported first by the entry, so this runs before the rest of the entry is evaluated (a few
 * hundred milliseconds on a slow phone). A web start of the Firebase build that will wait for the
 * Authentication SDK, because the device does not remember that nobody was signed in, asks for the
 * SDK's code now, so its download and compile overlap the entry's evaluation as a preload from the
 * page would; a start with the record leaves it until after the first screen. The Android app
 * reads its preferences asynchronously, and its files from the phone: it asks when it connects.
 */

import { settings } from '../core/settings';
import { isNativePlatform } from '../platform/capacitor/native_platform';
import { remembersSignedOut } from './signed_out_record';

function startsWithoutRecord(): boolean {
  try {
    // Read where the web build's preference store keeps it, without loading that store's code early.
    return !remembersSignedOut({ getString: (key) => window.localStorage.getItem(key) });
  } catch {
    // Storage the page may not use: the back end's start finds no record either.
    return true;
  }
}

if (settings.backend === 'firebase' && !isNativePlatform() && startsWithoutRecord()) {
  // A failure to load shows, and is tried again, when the back end connects.
  import('./firebase/firebase_auth_sdk').catch(() => undefined);
}
