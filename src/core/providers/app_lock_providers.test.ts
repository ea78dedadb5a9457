import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import type { AppLockCheck } from '../../platform/app_lock_check';
import { appLockAvailableProvider, switchAppLockAction } from './app_lock_providers';
import { appLockedProvider, appLockKeyProvider, appLockPreferenceKey, lockAtStartAction } from './app_lock_state';
import { authServiceProvider } from './auth_providers';
import { aLocalBackend } from '../../../test/local_backend';
import { settle } from '../../../test/settle';

const PROMPT = { title: 'Lock the app', reason: 'Use your fingerprint, face or phone PIN' };

async function signedIn(check: AppLockCheck = new ScriptedAppLockCheck(), preferences = new MemoryPreferenceStore()) {
  const backend = aLocalBackend();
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
    expect(check.asked).toHaveLength(1);

    expect(await store.set(switchAppLockAction, false, PROMPT)).toBe('off');
    expect(check.asked).toHaveLength(2);
    expect(store.get(appLockKeyProvider)).toBeNull();
    expect(preferences.getString(appLockPreferenceKey(uid))).toBeNull();
  });

  it('changes nothing when the check does not pass, either way', async () => {
    const check = new ScriptedAppLockCheck({ passes: [false] });
    const { store } = await signedIn(check);
    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('failed');
    expect(store.get(appLockKeyProvider)).toBeNull();

    check.answer(true, false);
    expect(await store.set(switchAppLockAction, true, PROMPT)).toBe('on');
    expect(await store.set(switchAppLockAction, false, PROMPT)).toBe('failed');
    expect(store.get(appLockKeyProvider)).toBe('scripted-credential');
  });

  it('is offered only where the device can check its owner, and not when the check\u2019s code cannot load', async () => {
    const cases: { readonly load: () => Promise<AppLockCheck>; readonly offered: boolean }[] = [
      { load: () => Promise.resolve(new ScriptedAppLockCheck({ available: true })), offered: true },
      { load: () => Promise.resolve(new ScriptedAppLockCheck({ available: false })), offered: false },
      { load: () => Promise.reject(new Error('chunk failed')), offered: false },
    ];
    for (const { load, offered } of cases) {
      const { store } = anAppStore({ platform: aDevicePlatform({ loadAppLockCheck: load }) });
      expect(store.get(appLockAvailableProvider)).toBe(false);
      // Watched, as the profile's row watches it, so the answer reaches the cell.
      const stop = store.sub(appLockAvailableProvider, () => undefined);
      await settle();
      stop();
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
    restarted.store.set(lockAtStartAction);
    expect(restarted.store.get(appLockedProvider)).toBe(true);

    // Another customer on the same device starts unlocked.
    await restarted.store.get(authServiceProvider).signOut();
    await restarted.store.get(authServiceProvider).signUp(null, 'Bilal Ahmed', 'secret-two', '03111234567');
    restarted.store.set(lockAtStartAction);
    expect(restarted.store.get(appLockedProvider)).toBe(false);

    // Signed out: the sign-in page is the lock.
    await restarted.store.get(authServiceProvider).signOut();
    restarted.store.set(lockAtStartAction);
    expect(restarted.store.get(appLockedProvider)).toBe(false);
  });
});
