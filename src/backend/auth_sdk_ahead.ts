/**
 * Run by the page's early script (src/early_main.ts), which arrives long before the entry. A web
 * start of the Firebase build that will wait for the Authentication SDK, because the device does
 * not remember that nobody was signed in, asks for the SDK's code now, so its download overlaps the
 * entry's instead of starting once the entry runs; a start with the record leaves it until after
 * the first screen. The Android app
 * reads its preferences asynchronously, and its files from the phone: it asks when it connects.
 */

import { settings } from '../core/settings';
import { isNativePlatform } from '../platform/capacitor/native_platform';
import { earlyWebPreference } from '../platform/web/early_preference';
import { remembersSignedOut } from './signed_out_record';

if (settings.backend === 'firebase' && !isNativePlatform() && !remembersSignedOut({ getString: earlyWebPreference })) {
  // A failure to load shows, and is tried again, when the back end connects.
  import('./firebase/firebase_auth_sdk').catch(() => undefined);
}
