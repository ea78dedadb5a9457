/**
 * The app lock's state, which start-up and the root view read: whether the app is locked now, and
 * whether the signed-in customer turned the lock on (on this device). What turns it on and off and
 * asks for the check is in `app_lock_providers.ts`, loaded with the screens that use it.
 */

import { locksAtStart } from '../utils/app_lock_timing';
import { sharedPreferencesProvider } from './app_providers';
import { authServiceProvider, authStateProvider } from './auth_providers';
import { atom, type Cell, type Getter, type WritableCell } from './store';

/** Per customer, so another customer signing in on the same phone starts without it. */
export function appLockPreferenceKey(uid: string): string {
  return `app_lock_${uid}`;
}

/** Bumped when the lock is turned on or off, so the cells read the preference again. */
const lockKeyVersion = atom(0);

export function signedInUid(get: Getter): string | null {
  return get(authStateProvider)?.uid ?? get(authServiceProvider).signedInUid;
}

/**
 * What the device needs to ask for the signed-in customer's check, or null while the lock is off.
 * Writing it (with no value) has it read the preference again, after the lock was turned on or off.
 */
export const appLockKeyProvider: WritableCell<string | null, [], void> = atom(
  (get) => {
    get(lockKeyVersion);
    const uid = signedInUid(get);
    return uid === null ? null : get(sharedPreferencesProvider).getString(appLockPreferenceKey(uid));
  },
  (_get, set) => {
    set(lockKeyVersion, (version) => version + 1);
  },
);

const lockedState = atom(false);

/**
 * True while the lock screen stands in for the app. Nobody signed in (the session ended in another
 * tab, or the account was closed elsewhere) is no one to check: the sign-in page shows instead.
 */
export const appLockedProvider: Cell<boolean> = atom((get) => get(lockedState) && signedInUid(get) !== null);

/**
 * Locks (the app was out of sight too long with the lock on) or lets the app show again (the check
 * passed, or the customer left the lock by signing out).
 */
export const setAppLockedAction: WritableCell<null, [boolean], void> = atom(null, (_get, set, locked: boolean) => {
  set(lockedState, locked);
});

/** After the session was restored at start: a restored customer with the lock on sees the lock screen first. */
export const lockAtStartAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  set(lockedState, locksAtStart({ lockOn: get(appLockKeyProvider) !== null, sessionRestored: get(authServiceProvider).signedInUid !== null }));
});
