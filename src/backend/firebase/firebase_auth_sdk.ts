/** `AuthBackend` over the Firebase Authentication SDK; the app reaches it through `DeferredFirebaseAuth`. */

import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthBackendError, isAuthBackendErrorCode, type AuthUser, type Unsubscribe } from '../auth_backend';
import type { AuthSdk } from './firebase_auth';

export interface FirebaseAuthOptions {
  /**
   * "device" keeps the sign-in across restarts (IndexedDB, else local storage: the browser and the
   * Android web view); "memory" forgets it, the only choice under Node.
   */
  readonly persistence: 'device' | 'memory';
  /** The Auth emulator's address, e.g. "http://127.0.0.1:9099"; absent for the hosted service. */
  readonly emulatorUrl?: string;
}

const PREFIX = 'auth/';

export class FirebaseAuthBackend implements AuthSdk {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, options: FirebaseAuthOptions) {
    this.auth = initializeAuth(app, {
      persistence: options.persistence === 'device' ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
    });
    if (options.emulatorUrl !== undefined) connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await mapErrors(createUserWithEmailAndPassword(this.auth, email, password));
    return { uid: credential.user.uid, email: credential.user.email };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await mapErrors(signInWithEmailAndPassword(this.auth, email, password));
    return { uid: credential.user.uid, email: credential.user.email };
  }

  signOut(): Promise<void> {
    return mapErrors(signOut(this.auth));
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    // Deleting the account also signs it out of this client.
    if (user !== null) await mapErrors(deleteUser(user));
  }

  /** The signed-in account's ID token (refreshed when it is about to expire), or null when nobody is signed in. */
  async idToken(): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user === null ? null : mapErrors(user.getIdToken());
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => {
      listener(toAuthUser(user));
    });
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

/** The SDK's "auth/…" refusals become `AuthBackendError`; anything else passes unchanged. */
async function mapErrors<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof FirebaseError && error.code.startsWith(PREFIX)) {
      const code = error.code.slice(PREFIX.length);
      throw new AuthBackendError(isAuthBackendErrorCode(code) ? code : 'internal-error', error.message);
    }
    throw error;
  }
}
