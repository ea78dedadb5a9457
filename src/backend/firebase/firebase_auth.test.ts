/*
 * Runs `DeferredFirebaseAuth` through the shared `authContract`, with and without the signed-out
 * record, then checks how the record and the loading of the SDK affect one another, and last what
 * happens when the SDK fails to load. The first two groups drive a real `FirebaseAuthBackend`
 * against one Auth emulator, and are skipped when it has not started; the last uses a loader that
 * rejects and needs no emulator. Because the emulator's accounts outlive a test, they are cleared
 * before a new adapter is opened on it. Record writes are queued behind the calls that cause them,
 * so a newly written record is polled for rather than read at once.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { AUTH_EMULATOR_PROJECT, startAuthEmulator } from '../../../test/emulators/auth_emulator';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import type { AuthUser } from '../auth_backend';
import { authContract } from '../auth_contract';
import { DeferredFirebaseAuth, type AuthSdk } from './firebase_auth';
import { FirebaseAuthBackend } from './firebase_auth_sdk';
import { SIGNED_OUT_KEY } from '../signed_out_record';

/**
 * Awaited at the top level because `describe.skipIf` reads the result while tests are being
 * collected, before a `beforeAll` hook could run.
 */
const started = await startAuthEmulator();
const emulator = 'emulator' in started ? started.emulator : null;
skipWithoutEmulator('The deferred Firebase Auth contract', 'skipped' in started ? started.skipped : null);

afterAll(async () => {
  await emulator?.stop();
});

const EMAIL = 'customer.one@velmora.app';
const PASSWORD = 'secret-one';
const RECORDS = { absent: {}, 'signed out': { [SIGNED_OUT_KEY]: 'true' } } as const;

/**
 * Numbers the app names (`deferred-auth-1`, `deferred-auth-2`), since `initializeApp` with a name
 * and options already in use hands back the existing app and its state.
 */
let apps = 0;

/** A fresh app with its own SDK adapter on the emulator, which nobody has asked for yet. */
function sdkOnEmulator(): { readonly app: FirebaseApp; readonly sdk: () => FirebaseAuthBackend } {
  if (emulator === null) throw new Error('the Auth emulator is not running');
  apps += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: AUTH_EMULATOR_PROJECT }, `deferred-auth-${apps}`);
  let sdk: FirebaseAuthBackend | null = null;
  // Built on the first call and kept, so asking again gives the same adapter over the app. Memory
  // persistence means a session lasts no longer than the app.
  return { app, sdk: () => (sdk ??= new FirebaseAuthBackend(app, { persistence: 'memory', emulatorUrl: emulator.url })) };
}

describe.skipIf(emulator === null)('DeferredFirebaseAuth contract (Auth emulator)', () => {
  // Without the record the SDK is loaded in the constructor; with it, by the first call that needs
  // it. The contract must hold on both paths.
  describe.each(Object.entries(RECORDS))('with the signed-out record %s', (_case, record) => {
    authContract({
      restoresSessions: false,
      open: async ({ improvedEmailPrivacy }) => {
        if (emulator === null) throw new Error('the Auth emulator is not running');
        await emulator.clearAccounts();
        await emulator.setImprovedEmailPrivacy(improvedEmailPrivacy);
        const { app, sdk } = sdkOnEmulator();
        return {
          auth: new DeferredFirebaseAuth(new MemoryPreferenceStore(record), () => Promise.resolve(sdk())),
          reopen: null,
          close: () => deleteApp(app),
        };
      },
    });
  });
});

describe.skipIf(emulator === null)('DeferredFirebaseAuth and the signed-out record (Auth emulator)', () => {
  let app: FirebaseApp | null = null;

  afterEach(async () => {
    if (app !== null) await deleteApp(app);
    app = null;
  });

  /**
   * The adapter over a new app, with the record as given and the SDK as `prepare` leaves it (a
   * session saved by an earlier run, say); `loads` counts how often the SDK was asked for.
   */
  async function opened(record: Record<string, string>, prepare?: (sdk: FirebaseAuthBackend) => Promise<unknown>) {
    if (emulator === null) throw new Error('the Auth emulator is not running');
    await emulator.clearAccounts();
    await emulator.setImprovedEmailPrivacy(true);
    const made = sdkOnEmulator();
    app = made.app;
    const sdk = made.sdk();
    // Must finish before the adapter is constructed: without the record the constructor asks for
    // the SDK at once, and a session made here then looks like one restored from an earlier run.
    await prepare?.(sdk);
    const preferences = new MemoryPreferenceStore(record);
    const loader = vi.fn(() => Promise.resolve<AuthSdk>(sdk));
    const auth = new DeferredFirebaseAuth(preferences, loader);
    return { auth, sdk, preferences, loads: () => loader.mock.calls.length, recorded: () => preferences.getString(SIGNED_OUT_KEY) };
  }

  function statesOf(auth: DeferredFirebaseAuth): (string | null)[] {
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    return states;
  }

  it('without the record waits for the SDK, and records nobody once the SDK has said so', async () => {
    const { auth, loads, recorded } = await opened(RECORDS.absent);
    // The constructor calls the loader synchronously, so the count is already 1 before `ready()`
    // is awaited.
    expect(loads()).toBe(1);
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    await vi.waitFor(() => {
      expect(recorded()).toBe('true');
    });
  });

  it('without the record restores the saved sign-in, and records nothing', async () => {
    let saved: AuthUser | null = null;
    const { auth, recorded } = await opened(RECORDS.absent, async (sdk) => (saved = await sdk.createUserWithEmailAndPassword(EMAIL, PASSWORD)));
    await auth.ready();
    expect(auth.currentUser).toEqual(saved);
    // Three dot-separated parts, as in a JWT; the last may be empty because the emulator's tokens
    // are unsigned.
    expect(await auth.idToken()).toMatch(/^[\w-]+\.[\w-]*\.[\w-]*$/);
    expect(recorded()).toBeNull();
  });

  it('with the record starts signed out without the SDK, which loads once warmed up', async () => {
    const { auth, loads, recorded } = await opened(RECORDS['signed out']);
    await auth.ready();
    const states = statesOf(auth);
    expect(auth.currentUser).toBeNull();
    expect(await auth.idToken()).toBeNull();
    await vi.waitFor(() => {
      expect(states).toEqual([null]);
    });
    expect(loads()).toBe(0);
    auth.warmUp();
    await vi.waitFor(() => {
      expect(loads()).toBe(1);
    });
    // Waits for the load that `warmUp` began. The SDK also reports nobody, and a listener already
    // told null is not told again, so `states` stays at one entry.
    await auth.signOut();
    expect(states).toEqual([null]);
    expect(recorded()).toBe('true');
  });

  it('with a stale record reports the session the SDK restores after the start, and drops the record', async () => {
    let saved: AuthUser | null = null;
    const { auth, recorded } = await opened(RECORDS['signed out'], async (sdk) => (saved = await sdk.createUserWithEmailAndPassword(EMAIL, PASSWORD)));
    await auth.ready();
    const states = statesOf(auth);
    expect(auth.currentUser).toBeNull();
    // A listener is told of changes only after its first report, so that null is awaited before
    // the SDK is allowed to load.
    await vi.waitFor(() => {
      expect(states).toEqual([null]);
    });
    auth.warmUp();
    await vi.waitFor(() => {
      expect(states).toEqual([null, saved?.uid]);
    });
    expect(auth.currentUser).toEqual(saved);
    expect(await auth.idToken()).toMatch(/^[\w-]+\.[\w-]*\.[\w-]*$/);
    await vi.waitFor(() => {
      expect(recorded()).toBeNull();
    });
  });

  it.each([
    { call: 'sign-up', create: (auth: DeferredFirebaseAuth) => auth.createUserWithEmailAndPassword('customer.two@velmora.app', 'secret-two') },
    { call: 'sign-in', create: (auth: DeferredFirebaseAuth) => auth.signInWithEmailAndPassword(EMAIL, PASSWORD) },
  ])('takes the record away before the SDK is asked for a $call, and keeps it away after', async ({ create }) => {
    const { auth, sdk, recorded } = await opened(RECORDS['signed out'], async (prepared) => {
      await prepared.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      // Leaves an account that can be signed in to but no session, so the record is true to the
      // SDK's state at the start.
      await prepared.signOut();
    });
    const seenByTheSdk: (string | null)[] = [];
    // Spied on after the preparation, so its own sign-up is not counted. The record is read at the
    // moment of the call: the single null shows that its removal had finished by then.
    for (const method of ['createUserWithEmailAndPassword', 'signInWithEmailAndPassword'] as const) {
      const original = sdk[method].bind(sdk);
      vi.spyOn(sdk, method).mockImplementation((email, password) => {
        seenByTheSdk.push(recorded());
        return original(email, password);
      });
    }
    await auth.ready();
    const user = await create(auth);
    expect(seenByTheSdk).toEqual([null]);
    expect(auth.currentUser).toEqual(user);
    // Polling cannot prove that nothing happens, as it would pass at the first look; the pause
    // gives a late write time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recorded()).toBeNull();
  });

  it('puts the record back after a refused sign-in', async () => {
    const { auth, recorded } = await opened(RECORDS['signed out']);
    // No account exists here, so the sign-in is refused after the record has been removed, and the
    // SDK's state is then recorded again.
    await expect(auth.signInWithEmailAndPassword(EMAIL, 'wrong-one')).rejects.toMatchObject({ code: 'invalid-credential' });
    await vi.waitFor(() => {
      expect(recorded()).toBe('true');
    });
  });

  it.each([
    { call: 'sign-out', end: (auth: DeferredFirebaseAuth) => auth.signOut() },
    { call: 'account deletion', end: (auth: DeferredFirebaseAuth) => auth.deleteCurrentUser() },
  ])('records nobody after a $call, once the SDK reports nobody', async ({ end }) => {
    const { auth, recorded } = await opened(RECORDS.absent);
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    // The load may first have queued "signed out"; the removal is queued behind it and awaited
    // before the sign-up, so it wins.
    expect(recorded()).toBeNull();
    await end(auth);
    expect(auth.currentUser).toBeNull();
    await vi.waitFor(() => {
      expect(recorded()).toBe('true');
    });
    expect(await auth.idToken()).toBeNull();
  });
});

describe('DeferredFirebaseAuth when the SDK cannot be loaded', () => {
  const unloadable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('fails the start that needs it', async () => {
    const auth = new DeferredFirebaseAuth(new MemoryPreferenceStore(), unloadable);
    await expect(auth.ready()).rejects.toThrow(TypeError);
  });

  it('does not hold up a start with the record, and is tried again by the next call', async () => {
    const loader = vi.fn(unloadable);
    const auth = new DeferredFirebaseAuth(new MemoryPreferenceStore(RECORDS['signed out']), loader);
    await auth.ready();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    auth.warmUp();
    // The warning marks the end of the failed load. A sign-in before that would join the pending
    // load, and the loader would be called once instead of twice.
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledOnce();
    });
    warn.mockRestore();
    await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toThrow(TypeError);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(auth.currentUser).toBeNull();
  });
});
