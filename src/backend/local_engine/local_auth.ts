/**
 * The local adapter of `AuthBackend`: a client of the account store that keeps its sign-in in an
 * injected key-value store (the device's preferences in the app, a memory map in tests), so a
 * reload restores it. Only the session token is kept there, never the password.
 */

import { AuthBackendError, type AuthBackend, type AuthUser, type Unsubscribe } from '../auth_backend';

/** What a client of the account store calls: in-process directly, or through the local server. */
export interface AccountService {
  createAccount(email: string, password: string): Promise<SessionGrant>;
  signIn(email: string, password: string): Promise<SessionGrant>;
  /** The session's account, or null when the session is unknown or has ended. */
  resolveSession(sessionToken: string): Promise<AuthUser | null>;
  endSession(sessionToken: string): Promise<void>;
  /** Deletes the session's account with every session of it; an unknown session changes nothing. */
  deleteAccount(sessionToken: string): Promise<void>;
}

export interface SessionGrant {
  readonly user: AuthUser;
  /** A random bearer token, unrelated to the password; the store keeps only its digest. */
  readonly sessionToken: string;
}

/**
 * Where the device keeps its sign-in. Shaped like the platform's preference store (reads from
 * memory, writes through), so the app hands that store in as it is.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SESSION_KEY = 'velmora.auth.session';

interface Subscriber {
  readonly listener: (user: AuthUser | null) => void;
  /** Whether the first call (the state once restored) has happened; changes are reported after it. */
  started: boolean;
  lastUid: string | null;
}

export class LocalAuth implements AuthBackend {
  private user: AuthUser | null = null;
  private sessionToken: string | null = null;
  private readonly subscribers = new Set<Subscriber>();
  /** Operations run one after another, so a sign-in started during the restore is not overwritten by it. */
  private tail: Promise<void> = Promise.resolve();
  private readonly restored: Promise<void>;

  constructor(
    private readonly accounts: AccountService,
    private readonly sessions: KeyValueStore,
  ) {
    this.restored = this.exclusive(() => this.restore());
  }

  ready(): Promise<void> {
    return this.restored;
  }

  /**
   * Restores the saved sign-in that a start could not check because the account store was out of
   * reach; a no-op when someone is signed in or nothing is saved. Changes are reported as usual.
   */
  resumeSession(): Promise<void> {
    return this.exclusive(async () => {
      if (this.user === null) await this.restore();
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.exclusive(async () => this.commit(await this.accounts.createAccount(email, password)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.exclusive(async () => this.commit(await this.accounts.signIn(email, password)));
  }

  signOut(): Promise<void> {
    return this.exclusive(async () => {
      const token = this.sessionToken;
      this.sessionToken = null;
      this.setUser(null);
      await this.sessions.remove(SESSION_KEY);
      if (token !== null) await this.accounts.endSession(token);
    });
  }

  deleteCurrentUser(): Promise<void> {
    return this.exclusive(async () => {
      const token = this.sessionToken;
      if (token === null) return;
      await this.accounts.deleteAccount(token);
      this.sessionToken = null;
      this.setUser(null);
      await this.sessions.remove(SESSION_KEY);
    });
  }

  /**
   * The session `token` was ended by someone else (the same customer logging out in another tab):
   * if it is still this run's, this run is signed out as by `signOut`, without ending it again.
   * The stored sign-in is removed only while it is that session's, never a newer one.
   */
  sessionEndedElsewhere(token: string): Promise<void> {
    return this.exclusive(async () => {
      if (this.sessionToken !== token) return;
      this.sessionToken = null;
      this.setUser(null);
      if (this.sessions.getString(SESSION_KEY) === token) await this.sessions.remove(SESSION_KEY);
    });
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const subscriber: Subscriber = { listener, started: false, lastUid: null };
    this.subscribers.add(subscriber);
    const start = (): void => {
      if (!this.subscribers.has(subscriber)) return;
      subscriber.started = true;
      subscriber.lastUid = this.user?.uid ?? null;
      listener(this.user);
    };
    // A failed restore leaves the device signed out, which is what the first call reports.
    this.restored.then(start, start);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  private async restore(): Promise<void> {
    const token = this.sessions.getString(SESSION_KEY);
    if (token === null) return;
    let user: AuthUser | null;
    try {
      user = await this.accounts.resolveSession(token);
    } catch (error) {
      // Out of reach is not signed out: the token stays for `resumeSession` once the store answers.
      if (error instanceof AuthBackendError && error.code === 'network-request-failed') return;
      throw error;
    }
    if (user === null) {
      await this.sessions.remove(SESSION_KEY);
      return;
    }
    this.sessionToken = token;
    this.setUser(user);
  }

  private async commit(grant: SessionGrant): Promise<AuthUser> {
    const previous = this.sessionToken;
    this.sessionToken = grant.sessionToken;
    this.setUser(grant.user);
    await this.sessions.setString(SESSION_KEY, grant.sessionToken);
    if (previous !== null) await this.accounts.endSession(previous);
    return grant.user;
  }

  private setUser(user: AuthUser | null): void {
    this.user = user;
    const uid = user?.uid ?? null;
    for (const subscriber of this.subscribers) {
      if (!subscriber.started || subscriber.lastUid === uid) continue;
      subscriber.lastUid = uid;
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber.listener(user);
      });
    }
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
