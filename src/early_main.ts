// The page's early script, beside the entry: see landing_code_ahead.ts and auth_sdk_ahead.ts, whose
// downloads start here, long before the entry has arrived. The Android app reads its preferences
// asynchronously and its files from the phone, so it leaves the guess to the entry.
import './backend/auth_sdk_ahead';
import { isNativePlatform } from './platform/capacitor/native_platform';
import { earlyWebPreference } from './platform/web/early_preference';
import { preloadLandingCode } from './platform/web/landing_code_ahead';

if (!isNativePlatform()) preloadLandingCode(document, earlyWebPreference);
