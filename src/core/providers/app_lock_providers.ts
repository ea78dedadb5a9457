/**
 * The app lock's check and its switch: whether this device can check its owner, and turning the
 * lock on and off. The check itself is the device's (`AppLockCheck`), loaded when first asked for.
 */

import type { AppLockCheck, AppLockPrompt } from '../../platform/app_lock_check';
import { appLockKeyProvider, appLockPreferenceKey, signedInUid } from './app_lock_state';
import { AuthBackendError } from '../../backend/auth_backend';
import { confirmAccountPassword } from '../../services/password_confirmation';
import { backendProvider, devicePlatformProvider, sharedPreferencesProvider } from './app_providers';
import { atom, unwrap, type Cell, type Getter, type WritableCell } from './store';

/** The device's check; its code loads on first use. */
export const appLockCheckProvider: Cell<Promise<AppLockCheck>> = atom((get) => get(devicePlatformProvider).loadAppLockCheck());

const appLockAvailable = atom(async (get): Promise<boolean> => {
  try {
    return await (await get(appLockCheckProvider)).isAvailable();
  } catch {
    // The check's code could not load: the setting is not offered rather than offered broken.
    return false;
  }
});

/** Whether this device can check its owner, so the setting is offered; false until known. */
export const appLockAvailableProvider: Cell<boolean> = unwrap(appLockAvailable, () => false);

/** 'password': the lock is still on, since the device's check could not pass; the account's password may turn it off. */
export type AppLockSwitch = 'on' | 'off' | 'failed' | 'password';

/**
 * Turns the lock on or off for the signed-in customer; either way the check is asked for once, and
 * the setting changes only when it passes. Gives the new state, or 'failed' with the setting as it
 * was. Turning off with a check that cannot pass (its credential gone, the device's authenticator
 * gone, or simply a check that failed) gives 'password', so a customer is never held by a lock only
 * clearing the app's data would remove: `turnAppLockOffByPasswordAction` then turns it off.
 */
export const switchAppLockAction: WritableCell<null, [boolean, AppLockPrompt], Promise<AppLockSwitch>> = atom(
  null,
  async (get, set, on: boolean, prompt: AppLockPrompt): Promise<AppLockSwitch> => {
    const uid = signedInUid(get);
    if (uid === null) return 'failed';
    const current = get(appLockKeyProvider);
    if ((current !== null) === on) return on ? 'on' : 'off';
    const preferences = get(sharedPreferencesProvider);
    try {
      if (on) {
        const key = await (await get(appLockCheckProvider)).enrol(prompt);
        if (key === null) return 'failed';
        await preferences.setString(appLockPreferenceKey(uid), key);
      } else {
        if (current === null || !(await passesCheck(get, current, prompt))) return 'password';
        await preferences.remove(appLockPreferenceKey(uid));
      }
    } catch {
      return 'failed';
    } finally {
      set(appLockKeyProvider);
    }
    return on ? 'on' : 'off';
  },
);

/** Whether the device's check set up under `key` passes; without an authenticator any more it is not asked for. */
async function passesCheck(get: Getter, key: string, prompt: AppLockPrompt): Promise<boolean> {
  try {
    const check = await get(appLockCheckProvider);
    return (await check.isAvailable()) && (await check.verify(key, prompt));
  } catch {
    // The check's code could not load: a check that cannot pass.
    return false;
  }
}

export type AppLockOffByPassword = 'off' | 'wrongPassword' | 'tooManyTries' | 'offline' | 'failed';

/** The back end's refusals a customer can act on, by what they say; anything else is a plain failure. */
const PASSWORD_REFUSALS: Readonly<Partial<Record<string, AppLockOffByPassword>>> = {
  'too-many-requests': 'tooManyTries',
  'network-request-failed': 'offline',
};

/**
 * Turns the signed-in customer's lock off once the account's password is proved to the back end,
 * as sign-in proves it, and under its limit of tries; the password is never kept. Every answer but
 * 'off' leaves the lock on.
 */
export const turnAppLockOffByPasswordAction: WritableCell<null, [string], Promise<AppLockOffByPassword>> = atom(
  null,
  async (get, set, password: string): Promise<AppLockOffByPassword> => {
    const uid = signedInUid(get);
    if (uid === null) return 'failed';
    if (get(appLockKeyProvider) === null) return 'off';
    try {
      if (!(await confirmAccountPassword(get(backendProvider).auth, password))) return 'wrongPassword';
      // The password proved whoever is signed in now: a customer changed meanwhile keeps their lock.
      if (signedInUid(get) !== uid) return 'failed';
      await get(sharedPreferencesProvider).remove(appLockPreferenceKey(uid));
    } catch (error) {
      return (error instanceof AuthBackendError ? PASSWORD_REFUSALS[error.code] : undefined) ?? 'failed';
    } finally {
      set(appLockKeyProvider);
    }
    return 'off';
  },
);
