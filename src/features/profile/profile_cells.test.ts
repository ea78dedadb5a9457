import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { switchAppLockAction } from '../../core/providers/app_lock_providers';
import { appLockKeyProvider } from '../../core/providers/app_lock_state';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import {
  appLockPasswordProvider,
  cancelNameEditAction,
  closeAppLockPasswordAction,
  closeProfileAction,
  confirmAppLockOffAction,
  editNameAction,
  nameEditorProvider,
  profileUserProvider,
  saveNameAction,
  typeAppLockPasswordAction,
  typeNameAction,
} from './profile_cells';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A signed-up customer whose record the profile cells have loaded. */
async function shownProfile() {
  const backend = aLocalBackend();
  const { store } = anAppStore({ backend });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  store.sub(profileUserProvider, () => undefined);
  await vi.waitFor(() => {
    expect(store.get(profileUserProvider).kind).toBe('ready');
  });
  return { backend, store, uid: customer.uid };
}

/** A write that waits until `release` is called. */
function heldWrite() {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    held,
    release: () => {
      release();
    },
  };
}

describe('the name editor', () => {
  it('opens with the stored name, saves the typed one trimmed, and closes', async () => {
    const { backend, store, uid } = await shownProfile();
    store.set(editNameAction);
    expect(store.get(nameEditorProvider)).toEqual({ editing: true, text: 'Ayesha Khan', saving: false });
    store.set(typeNameAction, '  Ayesha Bibi ');
    expect(await store.set(saveNameAction)).toBe('saved');
    expect(backend.read(`users/${uid}`)?.name).toBe('Ayesha Bibi');
    expect(store.get(authServiceProvider).cachedUser?.name).toBe('Ayesha Bibi');
    expect(store.get(nameEditorProvider).editing).toBe(false);
  });

  it('saves once however often Save is pressed while the write is on its way', async () => {
    const { store } = await shownProfile();
    const service = store.get(userServiceProvider);
    const update = service.updateProfile.bind(service);
    const write = heldWrite();
    const writes = vi.spyOn(service, 'updateProfile').mockImplementation(async (...args) => {
      await write.held;
      return update(...args);
    });
    store.set(editNameAction);
    const first = store.set(saveNameAction);
    expect(store.get(nameEditorProvider).saving).toBe(true);
    expect(await store.set(saveNameAction)).toBe('skipped');
    write.release();
    expect(await first).toBe('saved');
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('keeps the editor with the typed name when the write fails', async () => {
    const { store } = await shownProfile();
    vi.spyOn(store.get(userServiceProvider), 'updateProfile').mockRejectedValue(new Error('unavailable'));
    store.set(editNameAction);
    store.set(typeNameAction, 'Ayesha Khan Bibi');
    expect(await store.set(saveNameAction)).toBe('failed');
    expect(store.get(nameEditorProvider)).toEqual({ editing: true, text: 'Ayesha Khan Bibi', saving: false });
  });

  it('does nothing when closed, and an answer after the page closed leaves the editor closed', async () => {
    const { store } = await shownProfile();
    expect(await store.set(saveNameAction)).toBe('skipped');
    vi.spyOn(store.get(userServiceProvider), 'updateProfile').mockRejectedValue(new Error('unavailable'));
    store.set(editNameAction);
    const saving = store.set(saveNameAction);
    store.set(closeProfileAction);
    expect(await saving).toBe('failed');
    expect(store.get(nameEditorProvider).editing).toBe(false);
    store.set(editNameAction);
    store.set(cancelNameEditAction);
    expect(store.get(nameEditorProvider).editing).toBe(false);
  });
});

describe('the password that turns the app lock off', () => {
  async function lockedOnDevice() {
    const backend = aLocalBackend();
    const { store } = anAppStore({ backend, platform: aDevicePlatform({ loadAppLockCheck: () => Promise.resolve(new ScriptedAppLockCheck()) }) });
    await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
    await store.set(switchAppLockAction, true, { title: 'Lock the app', reason: 'Check' });
    return { backend, store };
  }

  it('checks once at a time, and an answer arriving after the confirmation closed leaves the next one empty', async () => {
    const { backend, store } = await lockedOnDevice();
    const { held, release } = heldWrite();
    const signIn = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockImplementationOnce(async (email, password) => {
      await held;
      return signIn(email, password);
    });
    store.set(typeAppLockPasswordAction, 'not-the-password');
    const first = store.set(confirmAppLockOffAction);
    expect(await store.set(confirmAppLockOffAction)).toBe('busy');
    // Typing while it is checked changes nothing.
    store.set(typeAppLockPasswordAction, 'other');
    expect(store.get(appLockPasswordProvider)).toEqual({ password: 'not-the-password', checking: true, refusal: null });

    store.set(closeAppLockPasswordAction);
    release();
    expect(await first).toBe('wrongPassword');
    expect(store.get(appLockPasswordProvider)).toEqual({ password: '', checking: false, refusal: null });
    expect(store.get(appLockKeyProvider)).not.toBeNull();
  });

  it('forgets the password once the lock is off, and keeps a refused one with the reason', async () => {
    const { store } = await lockedOnDevice();
    store.set(typeAppLockPasswordAction, 'not-the-password');
    expect(await store.set(confirmAppLockOffAction)).toBe('wrongPassword');
    expect(store.get(appLockPasswordProvider)).toEqual({ password: 'not-the-password', checking: false, refusal: 'wrongPassword' });
    store.set(typeAppLockPasswordAction, 'secret-one');
    expect(store.get(appLockPasswordProvider).refusal).toBeNull();
    expect(await store.set(confirmAppLockOffAction)).toBe('off');
    expect(store.get(appLockPasswordProvider)).toEqual({ password: '', checking: false, refusal: null });
    expect(store.get(appLockKeyProvider)).toBeNull();
  });
});
