/*
 * Drives the app lock's switch, its password fallback and its start-up step through a real store,
 * with a scripted device check and in-memory preferences in place of the device's own. Most tests
 * sign a customer up first, because the switch and password actions answer 'failed' when nobody is
 * signed in. Results are read in up to three places: the outcome an action returns, the key held
 * in the store, and the key saved under the customer's uid. Building a second store over the same
 * back end and preferences plays the part of a later start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthBackendError } from '../../backend/auth_backend';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import type { AppLockCheck } from '../../platform/app_lock_check';
import { appLockAvailableProvider, switchAppLockAction, turnAppLockOffByPasswordAction } from './app_lock_providers';
import { appLockedProvider, appLockKeyProvider, appLockPreferenceKey, lockAtStartAction } from './app_lock_state';
import { authServiceProvider } from './auth_providers';
import { aLocalBackend } from '../../../test/local_backend';
import { settle } from '../../../test/settle';

/**
 * The switch action hands this on to the check as it is, so the tests can compare `check.asked`
 * against it.
 */
const PROMPT = { title: 'Lock the app', reason: 'Use your fingerprint, face or phone PIN' };

/**
 * Gives a store with one customer signed up. A test passes its own `check` to steer its answers
 * later, or its own `preferences` to reuse them in a second store; `backend` is returned for the
 * same reason.
 */
async function signedIn(check: AppLockCheck = new ScriptedAppLockCheck(), preferences = new MemoryPreferenceStore()) {
  const backend = aLocalBackend();
  // The loader resolves to the very object the test holds, so changes made to `check` after the
  // lock is on still reach the actions.
  const { store } = anAppStore({ backend, preferences, platform: aDevicePlatform({ loadAppLockCheck: () => Promise.resolve(check) }) });
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  return { store, backend, preferences, uid: user.uid };
}

describe('switching the app lock', () => {
  it('asks for the check to turn it on and to turn it off, and keeps only the check\u2019s key for this customer', async () => {
    const check = new ScriptedAppLockCheck();
    const { store, preferences, uid } = await signedIn(check);
    expect(store.get(appLockKeyProvider)).toBeNull();

    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('on');
    expect(check.asked).toEqual([PROMPT]);
    expect(store.get(appLockKeyProvider)).toBe('scripted-credential');
    expect(preferences.getString(appLockPreferenceKey(uid))).toBe('scripted-credential');
    // Already on: nothing to ask.
    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('on');
    // The switch compares the current key with the wanted state and returns before loading the
    // check, so the count stays at 1.
    expect(check.asked).toHaveLength(1);

    expect(await store.set(switchAppLockAction, false, PROMPT)).toBe('off');
    // One request from enrolling plus one from verifying the saved key makes 2.
    expect(check.asked).toHaveLength(2);
    expect(store.get(appLockKeyProvider)).toBeNull();
    expect(preferences.getString(appLockPreferenceKey(uid))).toBeNull();
  });

  it('changes nothing when the check does not pass, either way', async () => {
    const check = new ScriptedAppLockCheck({ passes: [false] });
    const { store } = await signedIn(check);
    // Enrolling gives no key here, so the action returns before anything is saved.
    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('failed');
    expect(store.get(appLockKeyProvider)).toBeNull();

    // Two answers for the next two requests: the first lets enrolment pass, the second fails the
    // verification when turning off.
    check.answer(true, false);
    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('on');
    // A failed check answers differently by direction: turning on ends in 'failed', while turning
    // off ends in 'password', which leaves the key in place and opens the other way out.
    expect(await store.set(switchAppLockAction, false, PROMPT)).toBe('password');
    expect(store.get(appLockKeyProvider)).toBe('scripted-credential');
  });
});

describe('turning the app lock off when the device\u2019s check cannot pass', () => {
  /** The device as it may be found later: its check failing, its credential gone, its authenticator gone. */
  const devices: { readonly name: string; readonly later: (check: ScriptedAppLockCheck) => void; readonly asked: number }[] = [
    { name: 'a failing check', later: (check) => { check.answer(false); }, asked: 2 },
    { name: 'a credential the device no longer has', later: (check) => { check.forgetCredential(); }, asked: 2 },
    { name: 'no authenticator any more', later: (check) => (check.available = false), asked: 1 },
  ];

  it.each(devices)('with $name, the switch asks for the password and the password alone turns it off', async ({ later, asked }) => {
    const check = new ScriptedAppLockCheck();
    const { store, preferences, uid } = await signedIn(check);
    await store.set(switchAppLockAction, true, PROMPT);
    // The device changes only after the lock is on, since enrolment itself needs a check that
    // passes.
    later(check);

    expect(await store.set(switchAppLockAction, false, PROMPT)).toBe('password');
    // Enrolment accounts for the first request. A failing check or a lost credential is still
    // asked, making 2; with no authenticator, `isAvailable` is false and `verify` is never
    // reached, so it stays at 1.
    expect(check.asked).toHaveLength(asked);
    expect(store.get(appLockKeyProvider)).toBe('scripted-credential');

    expect(await store.set(turnAppLockOffByPasswordAction, 'not-the-password')).toBe('wrongPassword');
    expect(await store.set(turnAppLockOffByPasswordAction, '')).toBe('wrongPassword');
    expect(preferences.getString(appLockPreferenceKey(uid))).toBe('scripted-credential');

    expect(await store.set(turnAppLockOffByPasswordAction, 'secret-one')).toBe('off');
    expect(store.get(appLockKeyProvider)).toBeNull();
    expect(preferences.getString(appLockPreferenceKey(uid))).toBeNull();
    // Proving the password must leave the same customer signed in.
    expect(store.get(authServiceProvider).signedInUid).toBe(uid);
  });

  it('asks the password when the check\u2019s code cannot load, and keeps the lock on, saying why, when the back end refuses', async () => {
    const check = new ScriptedAppLockCheck();
    const { store, backend, preferences, uid } = await signedIn(check);
    await store.set(switchAppLockAction, true, PROMPT);

    const broken = anAppStore({ backend, preferences, platform: aDevicePlatform({ loadAppLockCheck: () => Promise.reject(new Error('chunk failed')) }) }).store;
    // The second store has to pick up the saved session first; with no signed-in uid the switch
    // would answer 'failed' instead of 'password'.
    await broken.get(authServiceProvider).restoreSession();
    expect(await broken.set(switchAppLockAction, false, PROMPT)).toBe('password');

    // The first two codes have their own entry in the action's table. 'internal-error' has none
    // and a `TypeError` is not an `AuthBackendError`, so both fall through to 'failed'.
    const refusals = [
      { error: new AuthBackendError('network-request-failed', 'offline'), outcome: 'offline' },
      { error: new AuthBackendError('too-many-requests', 'Too many attempts'), outcome: 'tooManyTries' },
      { error: new AuthBackendError('internal-error', 'boom'), outcome: 'failed' },
      { error: new TypeError('fetch failed'), outcome: 'failed' },
    ] as const;
    for (const { error, outcome } of refusals) {
      // Rejects a single call, so the correct password can still succeed after the loop.
      vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(error);
      expect(await broken.set(turnAppLockOffByPasswordAction, 'secret-one')).toBe(outcome);
      expect(preferences.getString(appLockPreferenceKey(uid))).toBe('scripted-credential');
    }
    expect(await broken.set(turnAppLockOffByPasswordAction, 'secret-one')).toBe('off');
  });

  it('refuses with nobody signed in', async () => {
    const { store } = await signedIn();
    await store.set(switchAppLockAction, true, PROMPT);
    await store.get(authServiceProvider).signOut();
    // The uid is checked before the key, so even the right password gives 'failed' here, not
    // 'off'.
    expect(await store.set(turnAppLockOffByPasswordAction, 'secret-one')).toBe('failed');
  });

  it('is offered only where the device can check its owner, and not when the check\u2019s code cannot load', async () => {
    const cases: { readonly load: () => Promise<AppLockCheck>; readonly offered: boolean }[] = [
      { load: () => Promise.resolve(new ScriptedAppLockCheck({ available: true })), offered: true },
      { load: () => Promise.resolve(new ScriptedAppLockCheck({ available: false })), offered: false },
      { load: () => Promise.reject(new Error('chunk failed')), offered: false },
    ];
    for (const { load, offered } of cases) {
      const { store } = anAppStore({ platform: aDevicePlatform({ loadAppLockCheck: load }) });
      // The unwrapped cell reads false until the availability promise settles, whatever the device
      // will answer.
      expect(store.get(appLockAvailableProvider)).toBe(false);
      // Watched, as the profile's row watches it, so the answer reaches the cell.
      const stop = store.sub(appLockAvailableProvider, () => undefined);
      await settle();
      stop();
      // Only the first case moves away from that initial false; a rejected load is caught and also
      // ends as false.
      expect(store.get(appLockAvailableProvider)).toBe(offered);
    }
  });
});

describe('the app lock at start', () => {
  it('locks a restored session of the customer who turned it on, and no one else', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await signedIn(new ScriptedAppLockCheck(), preferences);
    await first.store.set(switchAppLockAction, true, PROMPT);

    // The next start on the same device, with the same saved session.
    const restarted = anAppStore({ backend: first.backend, preferences });
    await restarted.store.get(authServiceProvider).restoreSession();
    // Runs after the session is restored, because the lock depends on who is signed in.
    restarted.store.set(lockAtStartAction);
    expect(restarted.store.get(appLockedProvider)).toBe(true);

    // Another customer on the same device starts unlocked.
    await restarted.store.get(authServiceProvider).signOut();
    await restarted.store.get(authServiceProvider).signUp(null, 'Bilal Ahmed', 'secret-two', '03111234567');
    restarted.store.set(lockAtStartAction);
    // Keys are saved per uid, so the new customer has none, and the locked state seen above must
    // not carry over to them.
    expect(restarted.store.get(appLockedProvider)).toBe(false);

    // Signed out: the sign-in page is the lock.
    await restarted.store.get(authServiceProvider).signOut();
    restarted.store.set(lockAtStartAction);
    expect(restarted.store.get(appLockedProvider)).toBe(false);
  });
});
