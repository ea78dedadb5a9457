/**
 * Proving the signed-in account's password again, where a step asks whoever holds the device to
 * show they are its customer (turning the app lock off without the device's check). Apart from
 * `AuthService`, so its code loads with the screens that ask for it.
 */

import { AuthBackendError, type AuthBackend } from '../backend/auth_backend';

const WRONG_PASSWORD_CODES: ReadonlySet<string> = new Set(['wrong-password', 'invalid-credential']);

/**
 * Whether `password` is the signed-in account's, as sign-in checks it: the back end is asked to sign
 * that same account in again, so nothing of the password is kept, and a refusal leaves the session
 * as it was. False for a wrong (or empty) password.
 * @throws AuthBackendError with nobody signed in ("user-not-found") or for the back end's other
 *   refusals (too many tries, no connection); other errors unchanged
 */
export async function confirmAccountPassword(auth: AuthBackend, password: string): Promise<boolean> {
  const account = auth.currentUser;
  if (account?.email == null) throw new AuthBackendError('user-not-found', 'Nobody is signed in');
  // No account has an empty password; the back end would refuse it as missing.
  if (password === '') return false;
  try {
    return (await auth.signInWithEmailAndPassword(account.email, password)).uid === account.uid;
  } catch (error) {
    if (error instanceof AuthBackendError && WRONG_PASSWORD_CODES.has(error.code)) return false;
    throw error;
  }
}
