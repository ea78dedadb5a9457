/**
 * The Firebase build's `AuthBackend`: Firebase Authentication behind a record, in the device's
 * preferences, that nobody was signed in here when the app last knew. A start that finds the record
 * lands signed out without the SDK: its code, and its restore of the saved sign-in (six IndexedDB
 * steps behind the start's long tasks), wait until the first screen is drawn (`warmUp`) or a call
 * needs them. A start without the record (the first one, or someone signed in) loads the SDK at
 * once and waits for its restore.
 *
 * The record never claims "signed out" beside a saved session: it is written only once the SDK has
 * reported nobody, and taken away before every call that may create a session, so a stop between
 * the SDK saving a session and the record being updated leaves no record at all. Should the SDK
 * still restore someone behind a start that trusted the record (another tab signed in meanwhile),
 * that account is reported like any other change of account, not hidden.
 */

import type { PreferenceStore } from '../../platform/preferences';
import type { AuthBackend, AuthUser, Unsubscribe } from '../auth_backend';
import { remembersSignedOut, SIGNED_OUT, SIGNED_OUT_KEY } from '../signed_out_record';

/** The SDK's adapter, as this one drives it. */
export interface AuthSdk extends AuthBackend {
  /** The signed-in account's ID token (refreshed when it has expired), or null. */
  idToken(): Promise<string | null>;
}

interface Listener {
  readonly call: (user: AuthUser | null) => void;
  /** The account last reported to it; undefined before its first call. */
  reported: string | null | undefined;
}

export class DeferredFirebaseAuth implements AuthBackend {
  readonly #preferences: PreferenceStore;
  readonly #loadSdk: () => Promise<AuthSdk>;
  /** Whether this start took the record's word for it, and did without the SDK. */
  readonly #startedSignedOut: boolean;
  readonly #restored: Promise<void>;
  /** The SDK once its restore has settled; until then nobody is signed in, as the record says. */
  #sdk: AuthSdk | null = null;
  #loading: Promise<AuthSdk> | null = null;
  readonly #listeners = new Set<Listener>();
  /** Sign-ups and sign-ins running: while any may be saving a session, "signed out" is never written. */
  #creatingSessions = 0;
  /** The record's writes, one after another, so the state written last is the state known last. */
  #writes: Promise<void> = Promise.resolve();

  constructor(preferences: PreferenceStore, loadSdk: () => Promise<AuthSdk>) {
    this.#preferences = preferences;
    this.#loadSdk = loadSdk;
    this.#startedSignedOut = remembersSignedOut(preferences);
    this.#restored = this.#startedSignedOut ? Promise.resolve() : this.#settled().then(() => undefined);
    // A failed load is reported by `ready()`, and tried again by the next call that needs the SDK.
    this.#restored.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.#restored;
  }

  get currentUser(): AuthUser | null {
    return this.#sdk?.currentUser ?? null;
  }

  /** Loads the SDK a start did without, once the first screen is drawn. */
  warmUp(): void {
    this.#settled().catch((error: unknown) => {
      console.warn('[auth] the sign-in SDK could not be loaded ahead:', error);
    });
  }

  /**
   * The signed-in account's ID token, or null when nobody is signed in. A start that trusted the
   * record answers null without loading the SDK until it has loaded for another reason.
   */
  async idToken(): Promise<string | null> {
    if (this.#sdk === null && this.#startedSignedOut) return null;
    return (await this.#settled()).idToken();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.#creatingSession((sdk) => sdk.createUserWithEmailAndPassword(email, password));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.#creatingSession((sdk) => sdk.signInWithEmailAndPassword(email, password));
  }

  signOut(): Promise<void> {
    return this.#endingSession((sdk) => sdk.signOut());
  }

  deleteCurrentUser(): Promise<void> {
    return this.#endingSession((sdk) => sdk.deleteCurrentUser());
  }

  /**
   * Does not load the SDK by itself: a start that trusted the record reports nobody, and later the
   * account the SDK restores, should it restore one. Listening must not bring the SDK back before
   * the first frame.
   */
  onAuthStateChanged(call: (user: AuthUser | null) => void): Unsubscribe {
    const listener: Listener = { call, reported: undefined };
    this.#listeners.add(listener);
    const start = (): void => {
      this.#tell(listener);
    };
    // A failed restore leaves the device signed out, which is what the first call reports.
    this.#restored.then(start, start);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async #creatingSession(create: (sdk: AuthSdk) => Promise<AuthUser>): Promise<AuthUser> {
    const sdk = await this.#settled();
    this.#creatingSessions += 1;
    try {
      await this.#record(false);
      return await create(sdk);
    } finally {
      this.#creatingSessions -= 1;
      // A refused call leaves the previous state, which may be nobody again.
      this.#recordSdkState();
    }
  }

  /** Records whoever the SDK holds afterwards, whether or not the call succeeded. */
  async #endingSession(end: (sdk: AuthSdk) => Promise<void>): Promise<void> {
    const sdk = await this.#settled();
    try {
      await end(sdk);
    } finally {
      this.#recordSdkState();
    }
  }

  #settled(): Promise<AuthSdk> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<AuthSdk> {
    try {
      const sdk = await this.#loadSdk();
      await sdk.ready();
      this.#sdk = sdk;
      sdk.onAuthStateChanged(() => {
        this.#recordSdkState();
        this.#reportChange();
      });
      this.#recordSdkState();
      this.#reportChange();
      return sdk;
    } catch (error) {
      this.#loading = null;
      throw error;
    }
  }

  /** Records who the SDK holds now, but never "signed out" while a session may be being saved. */
  #recordSdkState(): void {
    if (this.#sdk === null) return;
    const signedOut = this.#sdk.currentUser === null;
    if (signedOut && this.#creatingSessions > 0) return;
    void this.#record(signedOut);
  }

  #record(signedOut: boolean): Promise<void> {
    const write = async (): Promise<void> => {
      if (remembersSignedOut(this.#preferences) === signedOut) return;
      try {
        if (signedOut) await this.#preferences.setString(SIGNED_OUT_KEY, SIGNED_OUT);
        else await this.#preferences.remove(SIGNED_OUT_KEY);
      } catch (error) {
        // Without the record every start simply waits for the SDK; a record that cannot be taken
        // away costs a start that learns of the session only after its first screen.
        console.warn('[auth] could not update the signed-out record:', error);
      }
    };
    this.#writes = this.#writes.then(write);
    return this.#writes;
  }

  #reportChange(): void {
    for (const listener of this.#listeners) if (listener.reported !== undefined) this.#tell(listener);
  }

  #tell(listener: Listener): void {
    if (!this.#listeners.has(listener)) return;
    const user = this.currentUser;
    const uid = user?.uid ?? null;
    if (listener.reported === uid) return;
    listener.reported = uid;
    listener.call(user);
  }
}
