import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { AppLockCheck, AppLockPrompt } from '../app_lock_check';

/** What the app keeps on a phone: the system holds the fingerprints, faces and the screen lock itself. */
const DEVICE_KEY = 'device';

/**
 * Any enrolled biometric, and the phone's own PIN, pattern or password beside it, so a customer
 * without a fingerprint (or with a wet finger) can still open the app.
 */
const ALLOWED = [BiometryType.MULTIPLE, BiometryType.DEVICE_CREDENTIAL];

async function check({ title, reason }: AppLockPrompt): Promise<boolean> {
  try {
    // One try per check: the lock screen counts the failures itself.
    await NativeBiometric.verifyIdentity({ title, description: reason, allowedBiometryTypes: ALLOWED, maxAttempts: 1 });
    return true;
  } catch {
    return false;
  }
}

/** The lock's check on Android: the system's biometric prompt, which also offers the screen lock. */
export const capacitorAppLockCheck: AppLockCheck = {
  async isAvailable() {
    try {
      // With the fallback, a phone with a screen lock and no biometric counts too.
      return (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable;
    } catch {
      return false;
    }
  },
  async enrol(prompt) {
    return (await check(prompt)) ? DEVICE_KEY : null;
  },
  async verify(key, prompt) {
    return key === DEVICE_KEY && check(prompt);
  },
};
