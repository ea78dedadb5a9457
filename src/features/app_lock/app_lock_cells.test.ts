/*
 * Runs the app lock's actions against a store with a local backend and a scripted device check,
 * without drawing the lock screen. lockedStart brings a signed-in customer to the locked state,
 * and each test then unlocks or signs out and reads the outcome. Besides the returned outcome, the
 * tests look at the lock flag, the cached user and the number of checks asked, since an outcome
 * alone wouldn't show that the store followed it.
 */
import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { switchAppLockAction } from '../../core/providers/app_lock_providers';
import { appLockedProvider, lockAtStartAction } from '../../core/providers/app_lock_state';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { MAX_FAILED_CHECKS, lockScreenProvider, unlockAction, usePasswordInsteadAction } from './app_lock_cells';

const PROMPT = { title: 'Unlock', reason: 'Use your fingerprint, face or phone PIN' };
const PHONE = '03001234567';

/** A customer who turned the lock on, in a start that restored the session and is locked. */
async function lockedStart(timings: Record<string, unknown> = {}) {
  const backend = aLocalBackend();
  // Seeded before the store exists, so that a test can choose the sign-in flow through
  // friendly_flow.
  backend.seed('timings/config', timings);
  const check = new ScriptedAppLockCheck();
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ loadAppLockCheck: () => Promise.resolve(check), createHttpClient: () => new FakeConsoleHttp() }) });
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', PHONE);
  // Waits for the configuration to be read, because the page a sign-out leads to depends on it.
  await store.get(timingsProvider);
  // Turning the lock on asks for one check itself, which passes because no answer has been
  // scripted yet. It stays in check.asked, so later counts must allow for it.
  await store.set(switchAppLockAction, true, PROMPT);
  store.set(lockAtStartAction);
  // Stops a test at once if the start isn't locked; otherwise a later "unlocked" would prove
  // nothing.
  expect(store.get(appLockedProvider)).toBe(true);
  return { store, check };
}

describe('the lock screen', () => {
  it('opens the app on a passing check, and starts the count of failures again', async () => {
    const { store, check } = await lockedStart();
    // Answers are used in the order given: the first check fails, the second passes.
    check.answer(false, true);
    expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'failed', triesLeft: MAX_FAILED_CHECKS - 1 });
    expect(store.get(appLockedProvider)).toBe(true);
    expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'unlocked' });
    expect(store.get(appLockedProvider)).toBe(false);
    expect(store.get(lockScreenProvider).failures).toBe(0);
    expect(store.get(authServiceProvider).cachedUser?.phone).toBe(PHONE);
  });

  it('stays locked through four failed checks in a row, and the fifth signs out to the sign-in page with the number', async () => {
    const { store, check } = await lockedStart();
    // One scripted false serves all five checks, so the last answer given keeps repeating.
    check.answer(false);
    for (const triesLeft of [4, 3, 2, 1]) {
      expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'failed', triesLeft });
      expect(store.get(appLockedProvider)).toBe(true);
    }
    expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'signedOut', location: `/login?phone=${PHONE}` });
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
    // The lock goes away together with the session: with nobody signed in there is nothing left to
    // lock, and the sign-in page must be reachable.
    expect(store.get(appLockedProvider)).toBe(false);
    // One check from turning the lock on plus five failed ones makes six.
    expect(check.asked).toHaveLength(1 + MAX_FAILED_CHECKS);
  });

  it('"Use password instead" signs out without a check, to the sign-in page of the flow', async () => {
    for (const { timings, location } of [
      { timings: {}, location: `/login?phone=${PHONE}` },
      { timings: { friendly_flow: true }, location: `/friendly_login?phone=${PHONE}` },
    ]) {
      const { store, check } = await lockedStart(timings);
      // Taken after the start, so the check that turned the lock on is already included and any
      // increase would come from the sign-out.
      const asked = check.asked.length;
      expect(await store.set(usePasswordInsteadAction)).toEqual({ kind: 'signedOut', location });
      expect(check.asked).toHaveLength(asked);
      expect(store.get(authServiceProvider).cachedUser).toBeNull();
      expect(store.get(appLockedProvider)).toBe(false);
    }
  });

  it('on a device with no authenticator any more, says the check cannot be asked for and never counts it as a failure', async () => {
    const { store, check } = await lockedStart();
    check.available = false;
    const asked = check.asked.length;
    // Six presses, one more than the limit of five: had they counted as failures, the customer
    // would have been signed out by the fifth.
    for (let press = 0; press <= MAX_FAILED_CHECKS; press += 1) {
      expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'cannotCheck' });
    }
    expect(check.asked).toHaveLength(asked);
    expect(store.get(lockScreenProvider)).toEqual({ failures: 0, busy: false });
    expect(store.get(appLockedProvider)).toBe(true);
    expect(store.get(authServiceProvider).cachedUser?.phone).toBe(PHONE);
    // Password sign-in is the way out here, as no check can open the lock on such a device.
    expect(await store.set(usePasswordInsteadAction)).toEqual({ kind: 'signedOut', location: `/login?phone=${PHONE}` });
  });

  it('refuses a second check while one is on its way', async () => {
    const { store } = await lockedStart();
    // Left without await on purpose, so that the check is still under way when the next two
    // actions arrive.
    const first = store.set(unlockAction, PROMPT);
    expect(await store.set(unlockAction, PROMPT)).toEqual({ kind: 'busy' });
    expect(await store.set(usePasswordInsteadAction)).toEqual({ kind: 'busy' });
    // The refused actions leave the running check alone: it still finishes and opens the app.
    expect(await first).toEqual({ kind: 'unlocked' });
  });
});
