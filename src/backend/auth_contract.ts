/**
 * The behaviour every `AuthBackend` adapter must show, as Vitest cases. The local adapter runs them
 * in-process and the Firebase adapter against the Auth emulator, so both answer alike.
 */

import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBackendError, type AuthBackend, type AuthBackendErrorCode, type AuthUser } from './auth_backend';

export interface AuthContractSubject {
  readonly auth: AuthBackend;
  /** Another adapter over the same saved sign-in, as after the app is reloaded. */
  readonly reopen: (() => Promise<AuthBackend>) | null;
  readonly close: () => Promise<void>;
}

export interface AuthContractTarget {
  /** A fresh back end with no accounts, with sign-in answers hiding or revealing who has an account. */
  readonly open: (options: { improvedEmailPrivacy: boolean }) => Promise<AuthContractSubject>;
  /** Whether `reopen` is offered; the SDK keeps sessions only in memory under Node. */
  readonly restoresSessions: boolean;
}

const EMAIL = 'customer.one@velmora.app';
const OTHER_EMAIL = 'customer.two@velmora.app';
const PASSWORD = 'secret-one';

async function refusal(attempt: Promise<unknown>): Promise<AuthBackendError> {
  const error: unknown = await attempt.then(
    () => new Error('expected a refusal, the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthBackendError);
  return error as AuthBackendError;
}

function recordStates(auth: AuthBackend): { states: (string | null)[]; stop: () => void } {
  const states: (string | null)[] = [];
  const stop = auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
  return { states, stop };
}

export function authContract(target: AuthContractTarget): void {
  let subject: AuthContractSubject | undefined;

  async function open(improvedEmailPrivacy = true): Promise<AuthBackend> {
    subject = await target.open({ improvedEmailPrivacy });
    await subject.auth.ready();
    return subject.auth;
  }

  afterEach(async () => {
    await subject?.close();
    subject = undefined;
  });

  describe('accounts', () => {
    it('creates an account, signs it in and reports the address lower-cased', async () => {
      const auth = await open();
      expect(auth.currentUser).toBeNull();
      const user = await auth.createUserWithEmailAndPassword('Customer.One@Velmora.APP', PASSWORD);
      expect(user).toEqual({ uid: expect.stringMatching(/^\w{20,}$/) as string, email: EMAIL });
      expect(auth.currentUser).toEqual(user);
    });

    it('signs out, and signs in again with the password whatever the case of the address', async () => {
      const auth = await open();
      const created = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      const signedIn = await auth.signInWithEmailAndPassword('CUSTOMER.one@velmora.app', PASSWORD);
      expect(signedIn).toEqual(created);
      expect(auth.currentUser).toEqual(created);
    });

    it('gives each account its own identifier and switches to the account last signed up', async () => {
      const auth = await open();
      const first = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const second = await auth.createUserWithEmailAndPassword(OTHER_EMAIL, 'secret-two');
      expect(second.uid).not.toBe(first.uid);
      expect(auth.currentUser).toEqual(second);
      expect(await auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).toEqual(first);
    });

    it('accepts a password of exactly six characters', async () => {
      const auth = await open();
      await auth.createUserWithEmailAndPassword(EMAIL, '123456');
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword(EMAIL, '123456')).email).toBe(EMAIL);
    });
  });

  describe('account deletion', () => {
    it('deletes the signed-in account: signed out, its password refused, its address free again', async () => {
      const auth = await open();
      const created = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const { states, stop } = recordStates(auth);
      await vi.waitFor(() => {
        expect(states).toEqual([created.uid]);
      });
      await auth.deleteCurrentUser();
      expect(auth.currentUser).toBeNull();
      await vi.waitFor(() => {
        expect(states).toEqual([created.uid, null]);
      });
      stop();
      expect((await refusal(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).code).toBe('invalid-credential');
      const again = await auth.createUserWithEmailAndPassword(EMAIL, 'secret-two');
      expect(again.uid).not.toBe(created.uid);
      expect(auth.currentUser).toEqual(again);
    });

    it('keeps the other accounts, and does nothing with nobody signed in', async () => {
      const auth = await open();
      const kept = await auth.createUserWithEmailAndPassword(OTHER_EMAIL, 'secret-two');
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await auth.deleteCurrentUser();
      await auth.deleteCurrentUser();
      expect(auth.currentUser).toBeNull();
      expect(await auth.signInWithEmailAndPassword(OTHER_EMAIL, 'secret-two')).toEqual(kept);
    });
  });

  describe('refusals', () => {
    const signUpRefusals: { case: string; email: string; password: string; code: AuthBackendErrorCode }[] = [
      { case: 'an address already in use, in any case', email: 'CUSTOMER.ONE@velmora.app', password: 'another-one', code: 'email-already-in-use' },
      { case: 'an address without "@"', email: 'customer.velmora.app', password: PASSWORD, code: 'invalid-email' },
      { case: 'an address with two "@"', email: 'a@b@velmora.app', password: PASSWORD, code: 'invalid-email' },
      { case: 'a password under six characters', email: OTHER_EMAIL, password: '12345', code: 'weak-password' },
      { case: 'an empty password', email: OTHER_EMAIL, password: '', code: 'missing-password' },
      { case: 'an empty address', email: '', password: PASSWORD, code: 'missing-email' },
    ];

    it.each(signUpRefusals)('refuses a sign-up with $case ($code), keeping the signed-in account', async ({ email, password, code }) => {
      const auth = await open();
      const existing = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const error = await refusal(auth.createUserWithEmailAndPassword(email, password));
      expect(error.code).toBe(code);
      expect(error.message).not.toBe('');
      expect(auth.currentUser).toEqual(existing);
    });

    const signInRefusals: { case: string; email: string; password: string; privacy: boolean; code: AuthBackendErrorCode }[] = [
      { case: 'a wrong password', email: EMAIL, password: 'wrong-one', privacy: true, code: 'invalid-credential' },
      { case: 'an unknown address', email: OTHER_EMAIL, password: PASSWORD, privacy: true, code: 'invalid-credential' },
      { case: 'a wrong password', email: EMAIL, password: 'wrong-one', privacy: false, code: 'wrong-password' },
      { case: 'an unknown address', email: OTHER_EMAIL, password: PASSWORD, privacy: false, code: 'user-not-found' },
      { case: 'a malformed address', email: 'customer', password: PASSWORD, privacy: true, code: 'invalid-email' },
      { case: 'an empty password', email: EMAIL, password: '', privacy: true, code: 'missing-password' },
      { case: 'an empty address', email: '', password: PASSWORD, privacy: true, code: 'invalid-email' },
    ];

    it.each(signInRefusals)(
      'refuses a sign-in with $case as $code (improved e-mail privacy: $privacy)',
      async ({ email, password, privacy, code }) => {
        const auth = await open(privacy);
        await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
        await auth.signOut();
        const error = await refusal(auth.signInWithEmailAndPassword(email, password));
        expect(error.code).toBe(code);
        expect(error.message).not.toBe('');
        expect(auth.currentUser).toBeNull();
      },
    );

    it('keeps the signed-in account when a sign-in as another is refused', async () => {
      const auth = await open();
      await auth.createUserWithEmailAndPassword(OTHER_EMAIL, 'secret-two');
      const signedIn = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      expect((await refusal(auth.signInWithEmailAndPassword(OTHER_EMAIL, 'wrong-one'))).code).toBe('invalid-credential');
      expect(auth.currentUser).toEqual(signedIn);
    });
  });

  describe('state changes', () => {
    it('reports the restored state first, then every change of account, not a repeated sign-in', async () => {
      const auth = await open();
      const { states } = recordStates(auth);
      await vi.waitFor(() => {
        expect(states).toEqual([null]);
      });
      const user = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await vi.waitFor(() => {
        expect(states).toEqual([null, user.uid]);
      });
      await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      const other = await auth.createUserWithEmailAndPassword(OTHER_EMAIL, 'secret-two');
      await auth.signOut();
      // The repeated sign-in as the same account would show up between the two uids.
      await vi.waitFor(() => {
        expect(states).toEqual([null, user.uid, other.uid, null]);
      });
    });

    it('gives a listener added while signed in that account first, and nothing after it stops', async () => {
      const auth = await open();
      const user: AuthUser = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const { states, stop } = recordStates(auth);
      const witness = recordStates(auth);
      await vi.waitFor(() => {
        expect(states).toEqual([user.uid]);
      });
      stop();
      await auth.signOut();
      await vi.waitFor(() => {
        expect(witness.states).toEqual([user.uid, null]);
      });
      expect(states).toEqual([user.uid]);
      witness.stop();
    });
  });

  describe.skipIf(!target.restoresSessions)('saved sign-in', () => {
    async function reopen(): Promise<AuthBackend> {
      if (!subject?.reopen) throw new Error('this target restores sessions but offers no reopen');
      const again = await subject.reopen();
      await again.ready();
      return again;
    }

    it('restores the signed-in account after a reload', async () => {
      const auth = await open();
      const user = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const again = await reopen();
      expect(again.currentUser).toEqual(user);
      const { states } = recordStates(again);
      await vi.waitFor(() => {
        expect(states).toEqual([user.uid]);
      });
    });

    it('restores nobody after a sign-out', async () => {
      const auth = await open();
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await auth.signOut();
      expect((await reopen()).currentUser).toBeNull();
    });

    it('restores nobody after the account was deleted', async () => {
      const auth = await open();
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await auth.deleteCurrentUser();
      expect((await reopen()).currentUser).toBeNull();
    });

    it('restores the account of the last sign-in', async () => {
      const auth = await open();
      await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      const other = await auth.createUserWithEmailAndPassword(OTHER_EMAIL, 'secret-two');
      expect((await reopen()).currentUser).toEqual(other);
    });
  });
}
