/**
 * The lock screen's cells: the check it asks for, the failures in a row, and the way out by the
 * password, which signs out and hands the sign-in page the customer's number.
 */

import { appLockCheckProvider } from '../../core/providers/app_lock_providers';
import { appLockKeyProvider, setAppLockedAction } from '../../core/providers/app_lock_state';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import { logOutAction } from '../../core/providers/sign_out';
import { landingRoute } from '../../core/router/flow_paths';
import { atom, type Cell, type Getter, type Setter, type WritableCell } from '../../core/providers/store';
import type { AppLockPrompt } from '../../platform/app_lock_check';

/** Failed checks in a row that sign the customer out, as "Use password instead" does. */
export const MAX_FAILED_CHECKS = 5;

export interface LockScreenState {
  readonly failures: number;
  readonly busy: boolean;
}

const lockScreenState = atom<LockScreenState>({ failures: 0, busy: false });

export const lockScreenProvider: Cell<LockScreenState> = atom((get) => get(lockScreenState));

export type UnlockOutcome =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'failed'; readonly triesLeft: number }
  /** The device cannot check its owner any more (no authenticator, or no credential kept): not a failure. */
  | { readonly kind: 'cannotCheck' }
  /** Signed out: the view goes to this sign-in page. */
  | { readonly kind: 'signedOut'; readonly location: string }
  /** The sign-out itself failed: the app stays locked, and the customer may try again. */
  | { readonly kind: 'signOutFailed' }
  | { readonly kind: 'busy' };

/** The flow's sign-in page with the customer's number filled in. */
export function signInWithNumber(friendly: boolean, phone: string | null): string {
  const path = landingRoute(false, friendly);
  return phone ? `${path}?phone=${encodeURIComponent(phone)}` : path;
}

/**
 * Signs out, then leaves the lock, for the sign-in page of the flow with the number filled in. The
 * flow and the number are read first, while they still belong to the signed-in customer.
 */
async function signOutToPassword(get: Getter, set: Setter, failures: number): Promise<UnlockOutcome> {
  const friendly = get(friendlyFlowProvider);
  const phone = get(authServiceProvider).cachedUser?.phone ?? null;
  try {
    await set(logOutAction);
  } catch {
    set(lockScreenState, { failures, busy: false });
    return { kind: 'signOutFailed' };
  }
  set(lockScreenState, { failures: 0, busy: false });
  set(setAppLockedAction, false);
  return { kind: 'signedOut', location: signInWithNumber(friendly, phone) };
}

/**
 * Asks for the device's check: a pass opens the app, the fifth failure in a row signs out. A device
 * that can no longer check is not asked, and that is no failure: the password is the way on.
 */
export const unlockAction: WritableCell<null, [AppLockPrompt], Promise<UnlockOutcome>> = atom(null, async (get, set, prompt: AppLockPrompt): Promise<UnlockOutcome> => {
  const state = get(lockScreenState);
  if (state.busy) return { kind: 'busy' };
  set(lockScreenState, { ...state, busy: true });
  const key = get(appLockKeyProvider);
  let passed = false;
  try {
    const check = await get(appLockCheckProvider);
    if (key === null || !(await check.isAvailable())) {
      set(lockScreenState, { ...state, busy: false });
      return { kind: 'cannotCheck' };
    }
    passed = await check.verify(key, prompt);
  } catch {
    // The check's code could not load: a check that did not pass.
  }
  if (passed) {
    set(lockScreenState, { failures: 0, busy: false });
    set(setAppLockedAction, false);
    return { kind: 'unlocked' };
  }
  const failures = state.failures + 1;
  if (failures >= MAX_FAILED_CHECKS) return signOutToPassword(get, set, failures);
  set(lockScreenState, { failures, busy: false });
  return { kind: 'failed', triesLeft: MAX_FAILED_CHECKS - failures };
});

/** "Use password instead": signs out without a check; nothing the customer filed is touched. */
export const usePasswordInsteadAction: WritableCell<null, [], Promise<UnlockOutcome>> = atom(null, (get, set): Promise<UnlockOutcome> => {
  const state = get(lockScreenState);
  if (state.busy) return Promise.resolve({ kind: 'busy' });
  set(lockScreenState, { ...state, busy: true });
  return signOutToPassword(get, set, state.failures);
});
