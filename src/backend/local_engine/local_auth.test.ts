/*
 * Runs the shared auth contract against LocalAuth, then tests its secrets, sessions and lockout.
 * The account store plays the server side and the key-value store plays the device, so building a
 * new LocalAuth over the same pair imitates an app restart, while replacing only the account store
 * imitates a server restart. Tests that restart this way await ready() or a queued call before
 * reading currentUser, because the saved session is restored asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { AuthBackendError } from '../auth_backend';
import { authContract } from '../auth_contract';
import { LocalAuth, SESSION_KEY, type KeyValueStore } from './local_auth';
import { LocalAccountStore, type AccountStoreOptions } from './local_auth_accounts';

const EMAIL = 'customer@velmora.app';
const PASSWORD = 'secret-one';
/**
 * setUp passes these small numbers as the default hashCost to keep hashing cheap; one test also
 * compares them with the cost saved beside a password.
 */
const FAST = { N: 16, r: 1, p: 1 };

/**
 * Map-backed storage that outlives any single LocalAuth. Writes take effect before the promise is
 * returned, and a missing key reads as null, which the sign-out tests rely on.
 */
class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

describe('LocalAuth contract', () => {
  authContract({
    restoresSessions: true,
    open: ({ improvedEmailPrivacy }) => {
      const accounts = new LocalAccountStore({ improvedEmailPrivacy });
      const sessions = new MemoryKeyValueStore();
      return Promise.resolve({
        auth: new LocalAuth(accounts, sessions),
        // Reuses both stores, so the reopened instance can find the session that the first one
        // saved.
        reopen: () => Promise.resolve(new LocalAuth(accounts, sessions)),
        close: () => Promise.resolve(),
      });
    },
  });
});

/**
 * Options are spread after hashCost, so a test can override the cost as well as set the clock or
 * lockout. The stores are returned too, so that a test can inspect them or build a second
 * LocalAuth on them.
 */
function setUp(options: AccountStoreOptions = {}): { accounts: LocalAccountStore; sessions: MemoryKeyValueStore; auth: LocalAuth } {
  const accounts = new LocalAccountStore({ hashCost: FAST, ...options });
  const sessions = new MemoryKeyValueStore();
  return { accounts, sessions, auth: new LocalAuth(accounts, sessions) };
}

/**
 * Turns a rejection into its code. A promise that fulfils yields undefined, which fails the
 * instanceof check, so an unexpected success fails the test just as a foreign error does.
 */
async function codeOf(attempt: Promise<unknown>): Promise<string> {
  const error = await attempt.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AuthBackendError)) throw new Error('expected an AuthBackendError');
  return error.code;
}

describe('LocalAuth secrets', () => {
  it('saves a random session token, not the password, and a new one per sign-in', async () => {
    const { auth, sessions } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const first = sessions.getString(SESSION_KEY);
    await auth.signOut();
    expect(sessions.getString(SESSION_KEY)).toBeNull();
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const second = sessions.getString(SESSION_KEY);
    // At least 40 characters from letters, digits, underscore and hyphen.
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(second).toMatch(/^[\w-]{40,}$/);
    expect(second).not.toBe(first);
    expect(second).not.toContain(PASSWORD);
  });

  it('exports state without the password or any session token, and imports it with the accounts working', async () => {
    const { accounts, auth, sessions } = setUp();
    const user = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const token = sessions.getString(SESSION_KEY);
    const json = JSON.stringify(accounts.exportState());
    expect(json).not.toContain(PASSWORD);
    expect(token).not.toBeNull();
    // The raw token must not appear in the state, yet the restarted store below still has to
    // recognise it.
    expect(json).not.toContain(token);

    // The state passes through JSON text, which proves that it survives being saved as plain data.
    const restarted = new LocalAccountStore({ hashCost: FAST, state: JSON.parse(json) as ReturnType<LocalAccountStore['exportState']> });
    const reloaded = new LocalAuth(restarted, sessions);
    await reloaded.ready();
    expect(reloaded.currentUser).toEqual(user);
    // Signing out first makes the next sign-in depend on the imported password hash rather than on
    // the restored session.
    await reloaded.signOut();
    expect((await reloaded.signInWithEmailAndPassword(EMAIL, PASSWORD)).uid).toBe(user.uid);
    expect(await codeOf(reloaded.createUserWithEmailAndPassword(EMAIL, PASSWORD))).toBe('email-already-in-use');
  });

  it('salts each password: two accounts with one password get different hashes', async () => {
    const { accounts, auth } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.createUserWithEmailAndPassword('other@velmora.app', PASSWORD);
    const [first, second] = accounts.exportState().accounts;
    expect(first?.password.salt).not.toBe(second?.password.salt);
    expect(first?.password.hash).not.toBe(second?.password.hash);
  });

  it('keeps hashing new passwords at the configured cost and verifies old ones at theirs', async () => {
    const { accounts, auth, sessions } = setUp();
    const user = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    // Imports an account hashed at the low cost into a store configured with a higher one.
    const costlier = new LocalAccountStore({ hashCost: { N: 32, r: 2, p: 1 }, state: accounts.exportState() });
    const later = new LocalAuth(costlier, sessions);
    await later.signOut();
    expect((await later.signInWithEmailAndPassword(EMAIL, PASSWORD)).uid).toBe(user.uid);
    await later.createUserWithEmailAndPassword('other@velmora.app', PASSWORD);
    // Signing in did not rehash the first account: it keeps its old cost, and only the account
    // created later has the new one.
    expect(costlier.exportState().accounts.map((account) => account.password.cost)).toEqual([FAST, { N: 32, r: 2, p: 1 }]);
  });
});

describe('LocalAuth sessions', () => {
  it('forgets a saved session the store no longer knows', async () => {
    const { auth, sessions } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    // A store restarted without its state has lost the session the device still holds.
    const reloaded = new LocalAuth(new LocalAccountStore({ hashCost: FAST }), sessions);
    await reloaded.ready();
    expect(reloaded.currentUser).toBeNull();
    // Restoring also removes the useless token from the device, rather than just leaving the user
    // signed out.
    expect(sessions.getString(SESSION_KEY)).toBeNull();
  });

  it('ends the session on the store at sign-out, so a copied token stops working', async () => {
    const { accounts, auth, sessions } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const token = sessions.getString(SESSION_KEY);
    if (token === null) throw new Error('no session saved');
    // Shows that the token works before sign-out; otherwise the null afterwards would prove
    // nothing.
    expect(await accounts.resolveSession(token)).toEqual(auth.currentUser);
    await auth.signOut();
    expect(await accounts.resolveSession(token)).toBeNull();
  });

  it('ends the previous session when another account signs in', async () => {
    const { accounts, auth, sessions } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const first = sessions.getString(SESSION_KEY);
    await auth.createUserWithEmailAndPassword('other@velmora.app', PASSWORD);
    if (first === null) throw new Error('no session saved');
    expect(await accounts.resolveSession(first)).toBeNull();
  });

  it('runs a sign-in called before the restore finished after it, so the restore cannot undo it', async () => {
    const { accounts, auth, sessions } = setUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    // A separate key-value store keeps this sign-up from replacing the first account's session in
    // sessions.
    const other = await new LocalAuth(accounts, new MemoryKeyValueStore()).createUserWithEmailAndPassword('other@velmora.app', PASSWORD);
    const reloaded = new LocalAuth(accounts, sessions);
    // Deliberately not awaited: the sign-in is issued while the restore of the first account may
    // still be pending. If the restore finished last, currentUser would be the first account
    // instead of the other one.
    const signingIn = reloaded.signInWithEmailAndPassword('other@velmora.app', PASSWORD);
    await reloaded.ready();
    await signingIn;
    expect(reloaded.currentUser).toEqual(other);
  });

  it('lets only one of two simultaneous sign-ups for one address through', async () => {
    const { accounts } = setUp();
    // Both calls start before either settles, so a duplicate check made only before the
    // asynchronous work would let both through. Sorting the statuses leaves open which call wins.
    const results = await Promise.allSettled([accounts.createAccount(EMAIL, PASSWORD), accounts.createAccount(EMAIL, PASSWORD)]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(accounts.exportState().accounts).toHaveLength(1);
  });
});

describe('LocalAuth lockout', () => {
  // The returned advance function moves the clock that the store reads, so a 60-second lock can be
  // tested without waiting.
  function lockedSetUp(): { auth: LocalAuth; advance: (ms: number) => void } {
    let now = 1_000_000;
    const { auth } = setUp({ now: () => now, lockout: { maxFailures: 3, lockMs: 60_000 } });
    return {
      auth,
      advance: (ms) => {
        now += ms;
      },
    };
  }

  it('refuses even the right password with "too-many-requests" after repeated failures, until the lock ends', async () => {
    const { auth, advance } = lockedSetUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.signOut();
    // Three failures reach maxFailures, yet the third still answers invalid-credential; the
    // refusal starts with the next attempt.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await codeOf(auth.signInWithEmailAndPassword(EMAIL, 'wrong-one'))).toBe('invalid-credential');
    }
    expect(await codeOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).toBe('too-many-requests');
    // Changing the letter case of the address does not get around the lock.
    expect(await codeOf(auth.signInWithEmailAndPassword(EMAIL.toUpperCase(), PASSWORD))).toBe('too-many-requests');
    advance(59_999);
    expect(await codeOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).toBe('too-many-requests');
    // 59,999 + 1 ms makes exactly 60,000, and at that moment the lock is already over. The refused
    // attempts in between have not extended it.
    advance(1);
    expect((await auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).email).toBe(EMAIL);
  });

  it('counts only consecutive failures of one address', async () => {
    const { auth } = lockedSetUp();
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.signOut();
    // Two failures per round make four in total, above the limit of three, but the successful
    // sign-in after each pair resets the count.
    for (let round = 0; round < 2; round += 1) {
      await expect(auth.signInWithEmailAndPassword(EMAIL, 'wrong-one')).rejects.toThrow(AuthBackendError);
      await expect(auth.signInWithEmailAndPassword(EMAIL, 'wrong-one')).rejects.toThrow(AuthBackendError);
      await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    }
    // A failure for another address leaves this one's count alone.
    expect(await codeOf(auth.signInWithEmailAndPassword('other@velmora.app', PASSWORD))).toBe('invalid-credential');
    expect((await auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).email).toBe(EMAIL);
  });

  it('locks an unknown address the same way, so the lock does not reveal which addresses exist', async () => {
    const { auth } = lockedSetUp();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await codeOf(auth.signInWithEmailAndPassword('nobody@velmora.app', PASSWORD))).toBe('invalid-credential');
    }
    // The fourth attempt gets the same answer as a registered address would, although no account
    // exists here.
    expect(await codeOf(auth.signInWithEmailAndPassword('nobody@velmora.app', PASSWORD))).toBe('too-many-requests');
  });
});
