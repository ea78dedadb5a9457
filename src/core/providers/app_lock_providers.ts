/**
 * The app lock's check and its switch: whether this device can check its owner, and turning the
 * lock on and off. The check itself is the device's (`AppLockCheck`), loaded when first asked for.
 */

import type { AppLockCheck, AppLockPrompt } from '../../platform/app_lock_check';
import { appLockKeyProvider, appLockPreferenceKey, signedInUid } from './app_lock_state';
import { devicePlatformProvider, sharedPreferencesProvider } from './app_providers';
import { atom, unwrap, type Cell, type WritableCell } from './store';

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

export type AppLockSwitch = 'on' | 'off' | 'failed';

/**
 * Turns the lock on or off for the signed-in customer; either way the check is asked for once, and
 * the setting changes only when it passes. Gives the new state, or 'failed' with the setting as it was.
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
      const check = await get(appLockCheckProvider);
      if (on) {
        const key = await check.enrol(prompt);
        if (key === null) return 'failed';
        await preferences.setString(appLockPreferenceKey(uid), key);
      } else {
        if (current === null || !(await check.verify(current, prompt))) return 'failed';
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
