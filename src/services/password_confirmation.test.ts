import { describe, expect, it, vi } from 'vitest';
import { aLocalBackend } from '../../test/local_backend';
import { settle } from '../../test/settle';
import { AuthBackendError } from '../backend/auth_backend';
import { confirmAccountPassword } from './password_confirmation';

const PASSWORD = 'secret-one';

async function signedIn() {
  const backend = aLocalBackend();
  const user = await backend.auth.createUserWithEmailAndPassword('03001234567@velmora.test', PASSWORD);
  const reports: (string | null)[] = [];
  backend.auth.onAuthStateChanged((account) => reports.push(account?.uid ?? null));
  await settle();
  return { backend, user, reports };
}

describe('confirming the signed-in account\u2019s password', () => {
  it('answers whether the password is the account\u2019s, leaving the same account signed in', async () => {
    const { backend, user, reports } = await signedIn();
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    for (const [password, confirmed] of [['not-the-password', false], ['', false], [PASSWORD, true]] as const) {
      expect(await confirmAccountPassword(backend.auth, password)).toBe(confirmed);
      expect(backend.auth.currentUser?.uid).toBe(user.uid);
    }
    // Checked by the back end against the account's own identity; an empty one is not sent.
    expect(signIn.mock.calls.map(([email]) => email)).toEqual([user.email, user.email]);
    await settle();
    // The session is the same account's throughout: nobody following it sees a change.
    expect(reports).toEqual([user.uid]);
  });

  it('passes on the back end\u2019s other refusals and errors, and refuses with nobody signed in', async () => {
    const { backend } = await signedIn();
    for (const failure of [new AuthBackendError('too-many-requests', 'Too many attempts'), new TypeError('fetch failed')]) {
      vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(failure);
      await expect(confirmAccountPassword(backend.auth, PASSWORD)).rejects.toBe(failure);
    }
    expect(backend.auth.currentUser).not.toBeNull();
    await backend.auth.signOut();
    await expect(confirmAccountPassword(backend.auth, PASSWORD)).rejects.toMatchObject({ code: 'user-not-found' });
  });
});
