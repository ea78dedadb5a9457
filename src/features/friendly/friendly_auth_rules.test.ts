/*
 * Exercises the sign-in and sign-up rules directly, without the form cells. Ordinary flows run on
 * the real account service over a local backend, while failures that are hard to provoke come from
 * hand-written accounts that reject. The checks answer a failure or null, and the calls answer an
 * outcome; either way a failure is turned into its English message, so the tests pin what the
 * customer reads and not just a code.
 */
import { describe, expect, it } from 'vitest';
import { aLocalBackend } from '../../../test/local_backend';
import { anAppStore } from '../../../test/app_store';
import { AuthBackendError } from '../../backend/auth_backend';
import { PhoneLookupError } from '../../backend/phone_lookup';
import { messagesEn } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { storageServiceProvider } from '../../core/providers/storage_providers';
import { resolveAuthFailure } from '../../core/utils/auth_failures';
import { AuthException, type AuthService } from '../../services/auth_service';
import { checkSignIn, checkSignUp, lookUpPhone, signInFriendly, signUpFriendly, type FriendlyAccounts, type FriendlyAuthOutcome } from './friendly_auth_rules';

/**
 * Push setup that succeeds at once, so the outcomes depend on the accounts and storage alone.
 */
const noPush = { initialize: () => Promise.resolve() };

/**
 * Throws on 'go' or 'passwordStep', so a test that expects a message fails by naming the outcome
 * it got instead.
 */
function words(outcome: FriendlyAuthOutcome): string {
  if (outcome.kind !== 'failed') throw new Error(`expected a failure, got ${outcome.kind}`);
  return resolveAuthFailure(messagesEn, outcome.failure);
}

/**
 * Leaves one registered customer, signed out. The backend is returned with the service so a test
 * can change stored documents behind the service's back.
 */
async function anAccountService(): Promise<{ auth: AuthService; backend: ReturnType<typeof aLocalBackend> }> {
  const backend = aLocalBackend();
  const { store } = anAppStore({ backend });
  const auth = store.get(authServiceProvider);
  await auth.signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  await auth.signOut();
  return { auth, backend };
}

describe('the friendly sign-in', () => {
  // The last column is the expected message, null meaning the check passes. Blanks around a number
  // are ignored, but blanks in a password count as typed: three spaces pass where an empty
  // password does not. Outside the password step an empty password is no objection, as the second
  // row shows.
  it.each<[string, string, string, boolean, string | null]>([
    ['ten digits', '0300123456', '', false, 'Enter a valid 11-digit phone number'],
    ['blanks around eleven digits', ' 03001234567 ', '', false, null],
    ['no password in the password step', '03001234567', '', true, 'Password is required'],
    ['a password of blanks', '03001234567', '   ', true, null],
  ])('checks %s before asking anything', (_case, phone, password, passwordStep, expected) => {
    const failure = checkSignIn(phone, password, passwordStep);
    expect(failure === null ? null : resolveAuthFailure(messagesEn, failure)).toBe(expected);
  });

  it('sends an unknown number to sign-up with the number, and a known one to the password step', async () => {
    const { auth } = await anAccountService();
    // The number travels in the query so that the sign-up page can start with it filled in.
    expect(await lookUpPhone(auth, '03009999999')).toEqual({ kind: 'go', location: '/friendly_signup?phone=03009999999' });
    // The leading blank is dropped before the lookup; otherwise this number would not match the
    // registered one.
    expect(await lookUpPhone(auth, ' 03001234567')).toEqual({ kind: 'passwordStep' });
  });

  it.each<[string, Error, string]>([
    ['asked too often', new PhoneLookupError('resource-exhausted', 'slow down'), 'Too many attempts. Please wait a few minutes and try again.'],
    ['unreachable', new Error('socket closed'), 'Something went wrong. Please try again.'],
  ])('a lookup %s says so', async (_case, error, expected) => {
    // The rule has to turn the rejection into a 'failed' outcome. If it let the error through, the
    // await below would throw before any message could be compared.
    const failing: FriendlyAccounts = { findUserByPhone: () => Promise.reject(error), signInWithPhone: () => Promise.reject(error), signUp: () => Promise.reject(error) };
    expect(words(await lookUpPhone(failing, '03001234567'))).toBe(expected);
  });

  it('keeps a deleted account in the phone step with its own message', async () => {
    const { auth, backend } = await anAccountService();
    const account = await auth.findUserByPhone('03001234567');
    // The stored fields are spread first, so the flag is added to the customer's existing profile
    // and the number can still be found in it.
    backend.seed(`users/${account?.uid ?? ''}`, { ...backend.read(`users/${account?.uid ?? ''}`), accountDeletedTemporarily: true });
    expect(words(await lookUpPhone(auth, '03001234567'))).toBe('Your account is temporarily deleted, contact support to activate it.');
  });

  it('sends a number whose sign-in account staff deleted to support, in the phone step', async () => {
    const { auth, backend } = await anAccountService();
    // Only the profile document is seeded, with no sign-up behind it. The number is thus found
    // among the users although no sign-in account exists for it, and the customer must not be sent
    // on to a password that could never work.
    backend.seed('users/orphan', { uid: 'orphan', name: 'Bilal Raza', phone: '03119876543', email: '03119876543@velmora.app' });
    expect(words(await lookUpPhone(auth, '03119876543'))).toBe('This account can no longer sign in. Please contact support to restore it.');
  });

  it('signs in and goes home; a wrong password says so', async () => {
    const { auth } = await anAccountService();
    // The wrong password goes first on the same service, which also shows that a refused attempt
    // does not stop the correct one after it.
    expect(words(await signInFriendly(auth, noPush, '03001234567', 'not-it'))).toBe('Incorrect password');
    expect(await signInFriendly(auth, noPush, '03001234567', 'secret-one')).toEqual({ kind: 'go', location: '/vl_home' });
    expect(auth.cachedUser?.name).toBe('Ayesha Khan');
  });

  // The refusals carry their code in different places: the first two in the cause,
  // 'user_not_found' as the exception's own message. An unrecognized refusal falls back to the
  // unknown-number message, while an error that is not an AuthException gets the general one.
  it.each<[string, Error, string]>([
    ['too many attempts', new AuthException('Too many attempts', { cause: new AuthBackendError('too-many-requests', 'Too many attempts') }), 'Too many attempts. Please wait a few minutes and try again.'],
    ['a lost connection', new AuthException('Network error', { cause: new AuthBackendError('network-request-failed', 'Network error') }), 'No internet connection. Check your connection and try again.'],
    ['an unknown number', new AuthException('user_not_found'), 'No account found for this phone'],
    ['any other refusal', new AuthException('internal-error', { cause: new AuthBackendError('internal-error', '') }), 'No account found for this phone'],
    ['a failure that is not a refusal', new Error('socket closed'), 'Something went wrong. Please try again.'],
  ])('shows %s in its own words', async (_case, error, expected) => {
    const refusing: FriendlyAccounts = {
      findUserByPhone: () => Promise.resolve(null),
      signInWithPhone: () => Promise.reject(error),
      signUp: () => Promise.reject(new Error('not used')),
    };
    expect(words(await signInFriendly(refusing, noPush, '03001234567', 'secret-one'))).toBe(expected);
  });
});

describe('the friendly sign-up', () => {
  // A valid form that each row below spoils in one field. The blanks around the name are
  // deliberate: the account test expects them to be trimmed.
  const draft = { canRegister: true, nameText: ' Bilal Ahmed ', phoneText: '03007654321', password: 'secret-two' };

  // '0300-765432' is eleven characters long but holds only ten digits, so a check of length alone
  // would let it through. As in sign-in, a password of blanks is accepted, whereas a name of
  // blanks counts as missing.
  it.each<[string, Partial<typeof draft>, string | null]>([
    ['closed registration', { canRegister: false }, 'Registration is currently closed'],
    ['a name of blanks', { nameText: '  ' }, 'This field is required'],
    ['no password', { password: '' }, 'This field is required'],
    ['a password of blanks', { password: '   ' }, null],
    ['a number with a dash', { phoneText: '0300-765432' }, 'Enter a valid 11-digit phone number'],
    ['a complete form', {}, null],
  ])('checks %s first', (_case, change, expected) => {
    const failure = checkSignUp({ ...draft, ...change });
    expect(failure === null ? null : resolveAuthFailure(messagesEn, failure)).toBe(expected);
  });

  it('uploads the photo under the number and creates a pending customer with the trimmed name', async () => {
    const backend = aLocalBackend();
    const { store } = anAppStore({ backend });
    const services = { accounts: store.get(authServiceProvider), storage: store.get(storageServiceProvider), push: noPush };
    // The photo is optional; given one, the rule has to store it and put its URL on the new
    // customer, which the imageUrl expectation confirms.
    const outcome = await signUpFriendly(services, draft, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect(outcome).toEqual({ kind: 'go', location: '/vl_home' });
    const user = store.get(authServiceProvider).cachedUser;
    expect(user?.name).toBe('Bilal Ahmed');
    expect(user?.status).toBe('pending');
    expect(user?.imageUrl).toContain('profile_images');
  });

  it('says a registered number is taken in the customer\'s words', async () => {
    const backend = aLocalBackend();
    const { store } = anAppStore({ backend });
    const services = { accounts: store.get(authServiceProvider), storage: store.get(storageServiceProvider), push: noPush };
    // The first sign-up takes the number and the sign-out makes the second start as a new customer
    // would. Its own outcome needs no check: had it failed to register the number, the second
    // would answer 'go' and words would throw.
    await signUpFriendly(services, draft, null);
    await store.get(authServiceProvider).signOut();
    expect(words(await signUpFriendly(services, draft, null))).toBe('This phone number is already registered. Please sign in instead.');
  });
});
