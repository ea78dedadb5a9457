/*
 * Runs the sign-up machine against a local back end and checks the states it emits, the calls it
 * makes and the data it leaves behind. `setUp` builds the real services over that back end, with
 * thin wrappers that log account requests and uploads and can make them fail. `statesAfter` sends
 * events one by one and reduces the emitted states to short rows, which the cases compare whole.
 * The log shares one list among accounts, uploads and push, so it also proves the order between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { aLocalBackend, type LocalTestBackend } from '../../../../test/local_backend';
import { AuthBackendError, type AuthBackend, type AuthBackendErrorCode } from '../../../backend/auth_backend';
import type { ObjectStorage } from '../../../backend/object_storage';
import { RecordingImageCompressor } from '../../../platform/memory/recording_ports';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { StorageService } from '../../../services/storage_service';
import { AuthErrorCode } from './auth_ui_utils';
import {
  SignupBloc,
  SignupErrorCleared,
  SignupImagePicked,
  SignupNavigationConsumed,
  SignupState,
  SignupSubmitted,
  SignupToggleConfirmObscure,
  SignupToggleObscure,
  type SignupEvent,
  type SignupForm,
} from './signup_bloc';

/**
 * Given to the back end, to the service's settings and to the seeded customer's e-mail alike, so
 * that all three agree on how a number becomes an identity.
 */
const MAIL_DOMAIN = 'velmora.test';
const PHONE = '03001234567';
/**
 * Belongs to the customer seeded in `setUp`, so a sign-up with it must be refused; `PHONE` is free
 * in a new harness.
 */
const TAKEN = '03009999999';
/**
 * What the compressor double is built with. It differs from the photos picked in the cases, so
 * finding these bytes in storage shows that the compressed photo was uploaded and not the picked
 * one.
 */
const COMPRESSED = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);

/**
 * Passes all the form checks as it stands. Cases change single fields of it, so a failure can be
 * traced to the field that was changed.
 */
const valid: SignupForm = { name: 'Ayesha Khan', phone: PHONE, password: 'secret-one', confirmation: 'secret-one', canRegister: true, referralCode: '' };

function submitted(changes: Partial<SignupForm> = {}): SignupSubmitted {
  return new SignupSubmitted({ ...valid, ...changes });
}

/**
 * A fault left out means that the part works normally. The refusal and the upload fault are looked
 * up at each call, but the lookup limit is used once, when the back end is made.
 */
interface Faults {
  /** The authentication back end refuses every new account with this code and text. */
  createRefusal?: { readonly code: AuthBackendErrorCode; readonly message: string };
  /** Storage refuses every upload. */
  uploadFails?: boolean;
  /** Lookups one caller may make before the lookup refuses it. */
  lookupLimit?: number;
}

/**
 * `log` is the same array the wrappers write to, so it keeps growing after `setUp` has returned.
 */
interface Harness {
  readonly bloc: SignupBloc;
  readonly backend: LocalTestBackend;
  readonly log: string[];
  readonly faults: Faults;
}

/**
 * Builds a new back end, log and machine on each call, so no accounts, documents or states pass
 * from one case to the next.
 */
function setUp(faults: Faults = {}): Harness {
  // The limit's key is left out altogether when no limit is asked for, so the back end keeps its
  // own. Otherwise one caller gets that many lookups in 60,000 ms, which is one minute.
  const backend = aLocalBackend({ mailDomain: MAIL_DOMAIN, ...(faults.lookupLimit === undefined ? {} : { phoneLookupLimits: { perCaller: { max: faults.lookupLimit, windowMs: 60_000 } } }) });
  // The successful sign-ups expect these two values in the new customer's document. They differ
  // from the fallback pair in the settings below, so the check would notice if the fallback were
  // used.
  backend.seed('Default User Credentials/Default User Doc', { username: 'desk-user', pass: 'desk-pass' });
  // Only a database document: no sign-in account is made for this customer. That is why the cases
  // can expect an account count of 0 after a refused sign-up.
  backend.seed('users/someone', { uid: 'someone', name: 'Bilal', phone: TAKEN, email: `${TAKEN}@${MAIL_DOMAIN}`, status: 'approved' });
  // Holds account requests, uploads and push set-up only. Phone lookups leave no entry, so an
  // empty log does not mean that nothing was looked up.
  const log: string[] = [];
  const realAuth = backend.auth;
  // Passes everything on to the local back end except for account creation, which is logged and
  // can be refused.
  const auth: AuthBackend = {
    ready: () => realAuth.ready(),
    // A getter, so that each read asks the back end anew. A plain property would keep the user of
    // the moment of set-up, before any account exists.
    get currentUser() {
      return realAuth.currentUser;
    },
    createUserWithEmailAndPassword: (email, password) => {
      // Logged before the refusal is looked at, so a refused request counts as requested too.
      log.push('account requested');
      const refusal = faults.createRefusal;
      return refusal === undefined ? realAuth.createUserWithEmailAndPassword(email, password) : Promise.reject(new AuthBackendError(refusal.code, refusal.message));
    },
    signInWithEmailAndPassword: (email, password) => realAuth.signInWithEmailAndPassword(email, password),
    signOut: () => realAuth.signOut(),
    deleteCurrentUser: () => realAuth.deleteCurrentUser(),
    onAuthStateChanged: (listener) => realAuth.onAuthStateChanged(listener),
  };
  // Wraps the back end's storage in the same way: the attempt is logged first, then it fails or
  // goes through.
  const storage: ObjectStorage = {
    put: (path, bytes, metadata) => {
      log.push(`upload ${path}`);
      return faults.uploadFails === true ? Promise.reject(new Error('storage unavailable')) : backend.storage.put(path, bytes, metadata);
    },
    downloadUrl: (path) => backend.storage.downloadUrl(path),
  };
  const service = new AuthService({
    auth,
    db: backend.db,
    phoneLookup: backend.phoneLookup,
    analytics: new AnalyticsService(backend.analytics),
    settings: { mailDomain: MAIL_DOMAIN, fallbackConsoleUsername: 'u', fallbackConsolePassword: 'p' },
  });
  // Stands in for push set-up and succeeds at once; its log entry shows when it ran relative to
  // the account and the upload.
  const push = {
    initialize: () => {
      log.push('push initialised');
      return Promise.resolve();
    },
  };
  const bloc = new SignupBloc(service, push, new StorageService(storage, new RecordingImageCompressor(COMPRESSED)));
  return { bloc, backend, log, faults };
}

/**
 * Keeps only what differs from a fresh card, so `{}` stands for no loading, both passwords hidden,
 * and no photo, failure or order. A photo is shown as `true`; cases that care which photo it is
 * look at the state itself.
 */
function row(state: SignupState): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  if (state.loading) shown.loading = true;
  if (!state.obscurePassword) shown.obscurePassword = false;
  if (!state.obscureConfirmPassword) shown.obscureConfirmPassword = false;
  if (state.image !== null) shown.image = true;
  // A failure with a code is shown by its code. One without, such as a sentence passed through
  // from the back end, is shown by its text.
  if (state.failure !== null) shown.failure = state.failure.code ?? state.failure.message;
  if (state.navigation !== null) shown.navigation = 'home';
  return shown;
}

/**
 * Returns the states emitted after subscribing. The state held at the start is not among them,
 * which is why a case without any emit can expect an empty list.
 */
async function statesAfter(bloc: SignupBloc, events: readonly SignupEvent[]): Promise<Record<string, unknown>[]> {
  const states: SignupState[] = [];
  const stop = bloc.subscribe((state) => states.push(state));
  for (const event of events) {
    bloc.add(event);
    // Each event is finished before the next is sent. Overlapping submits therefore cannot be
    // tested through this helper; that case adds its events directly.
    await bloc.settled();
  }
  stop();
  return states.map(row);
}

/**
 * Relies on a sign-up leaving its new account signed in. With nobody signed in the answer is null.
 */
function customerDocument(backend: LocalTestBackend): Record<string, unknown> | null {
  const uid = backend.auth.currentUser?.uid;
  return uid === undefined ? null : backend.read(`users/${uid}`);
}

/**
 * Counts sign-in accounts, not customer documents, so the seeded customer does not add to it.
 */
function accountCount(backend: LocalTestBackend): number {
  return backend.accounts.exportState().accounts.length;
}

describe('the form checks', () => {
  // The rows also fix the order of the checks where two could fail. Closed registration comes
  // before empty fields, and an empty name comes before the bad number "12". The number
  // 92300123456 has eleven digits like a valid one, so it shows that the length alone is not
  // enough.
  it.each<[string, Partial<SignupForm>, AuthErrorCode]>([
    ['with registration closed, even an empty form', { name: '', phone: '', password: '', confirmation: '', canRegister: false }, AuthErrorCode.registrationClosed],
    ['with registration closed, even a valid form', { canRegister: false }, AuthErrorCode.registrationClosed],
    ['a name of blanks only', { name: '   ' }, AuthErrorCode.requiredField],
    ['an empty password', { password: '' }, AuthErrorCode.requiredField],
    ['an empty confirmation', { confirmation: '' }, AuthErrorCode.requiredField],
    ['an empty field before a bad number', { name: '', phone: '12' }, AuthErrorCode.requiredField],
    ['a number of ten digits', { phone: '0300123456' }, AuthErrorCode.invalidPhone],
    ['a name of 101 characters, which the back end refuses', { name: 'A'.repeat(101) }, AuthErrorCode.nameTooLong],
    ['twelve digits', { phone: '030012345678' }, AuthErrorCode.invalidPhone],
    ['the first eleven digits of a +92 number', { phone: '92300123456' }, AuthErrorCode.invalidPhone],
    ['a confirmation that differs in one character', { confirmation: 'secret-onE' }, AuthErrorCode.passwordMismatch],
    ['a confirmation that differs only by a trailing blank', { confirmation: 'secret-one ' }, AuthErrorCode.passwordMismatch],
    ['the referral code ABC1', { referralCode: 'ABC1' }, AuthErrorCode.invalidReferralCode],
    ['a referral code with a symbol outside the alphabet', { referralCode: 'ABCD1O' }, AuthErrorCode.invalidReferralCode],
  ])('%s fails with %s, before anything is sent', async (_case, changes, failure) => {
    const { bloc, log } = setUp();
    // Exactly one state, without a loading state before it: the form is refused before any work
    // starts.
    expect(await statesAfter(bloc, [submitted(changes)])).toEqual([{ failure }]);
    expect(log).toEqual([]);
  });

  // The blank is not trimmed away, so the field counts as filled. The loading state and the logged
  // request prove that the refusal came from the back end and not from the form checks.
  it('a password of one blank with the same confirmation passes the checks and is judged by the back end', async () => {
    const { bloc, log } = setUp();
    const states = await statesAfter(bloc, [submitted({ password: ' ', confirmation: ' ' })]);
    expect(states).toEqual([{ loading: true }, { failure: AuthErrorCode.weakPassword }]);
    expect(log).toEqual(['account requested']);
  });

  it('a new failure replaces the one shown', async () => {
    const { bloc } = setUp();
    const states = await statesAfter(bloc, [submitted({ name: '' }), submitted({ phone: '1' })]);
    // Two submits give two states, so the old failure is replaced directly, with no cleared state
    // in between.
    expect(states).toEqual([{ failure: AuthErrorCode.requiredField }, { failure: AuthErrorCode.invalidPhone }]);
  });
});

describe('a sign-up that goes through', () => {
  // Traces a code from typing to storage: "ab-c2 34" loses its dash and blank and is put in
  // capitals, giving ABC234. `undefined` means that the document has no code.
  it.each([
    ['written ab-c2 34, the referral code is stored as ABC234', 'ab-c2 34', 'ABC234'],
    ['blanks around a code are ignored', '  XYZ789 ', 'XYZ789'],
    ['an empty referral field skips the check and stores no code', '', undefined],
    ['a referral field of blanks counts as empty', '   ', undefined],
  ])('%s', async (_case, referralCode, stored) => {
    const { bloc, backend } = setUp();
    // The name and the number get outer blanks as well, and the document below must hold both
    // without them.
    const states = await statesAfter(bloc, [submitted({ referralCode, name: '  Ayesha Khan ', phone: ` ${PHONE} ` })]);
    expect(states).toEqual([{ loading: true }, { navigation: 'home' }]);
    const document = customerDocument(backend);
    // With no code expected, a missing document would also give `undefined` here. The next check
    // needs a real document, so the two belong together.
    expect(document?.referred_by_code).toBe(stored);
    expect(document).toMatchObject({ name: 'Ayesha Khan', phone: PHONE, status: 'pending', appUsername: 'desk-user', appPassword: 'desk-pass' });
  });

  it('with a photo chosen, the compressed photo is uploaded once the account exists, under the number, and the document points at it', async () => {
    const { bloc, backend, log } = setUp();
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const states = await statesAfter(bloc, [new SignupImagePicked(photo), submitted()]);
    // The chosen photo stays in the state through loading and success, so it appears in all three
    // rows.
    expect(states).toEqual([{ image: true }, { image: true, loading: true }, { image: true, navigation: 'home' }]);
    // The order matters here: the upload comes after the account request, and push set-up comes
    // last.
    expect(log).toEqual(['account requested', `upload profile_images/temp_${PHONE}.jpg`, 'push initialised']);
    const imageUrl = customerDocument(backend)?.image_url;
    expect(typeof imageUrl).toBe('string');
    // Follows the address stored in the document back to the object, which proves both the link
    // and the bytes.
    expect(backend.storage.objectAt(imageUrl as string)?.bytes).toEqual(COMPRESSED);
  });

  it('push is set up before the view is ordered home, and the order is given once', async () => {
    const { bloc, log } = setUp();
    // A second listener beside the one in `statesAfter`. It writes into the shared log, so the
    // order home can be placed after push set-up.
    bloc.subscribe((state) => {
      if (state.navigation !== null) log.push('ordered home');
    });
    await statesAfter(bloc, [submitted(), new SignupNavigationConsumed()]);
    // One entry for the order although another event follows: consuming it emits a state without
    // navigation, which the listener skips.
    expect(log).toEqual(['account requested', 'push initialised', 'ordered home']);
    expect(bloc.state.navigation).toBeNull();
  });

  it('a second photo replaces the first', async () => {
    const { bloc } = setUp();
    const second = new Blob(['two']);
    await statesAfter(bloc, [new SignupImagePicked(new Blob(['one'])), new SignupImagePicked(second)]);
    // Compared by identity: the state holds the very photo that was picked, as compression does
    // not happen at picking.
    expect(bloc.state.image).toBe(second);
  });
});

describe('a second submit', () => {
  it('while the sign-up runs (the keyboard\'s Enter) creates no second account', async () => {
    const { bloc, backend } = setUp();
    const before = accountCount(backend);
    // Both submits are added without waiting in between, so the second arrives while the first is
    // still running.
    bloc.add(submitted({}));
    bloc.add(submitted({}));
    await bloc.settled();
    // Compared with the count taken before, so the check does not depend on how many accounts the
    // back end starts with.
    expect(accountCount(backend)).toBe(before + 1);
    expect(row(bloc.state)).toEqual({ navigation: 'home' });
  });
});

describe('a sign-up that is refused', () => {
  it('an upload failure shows the generic message, and takes the new account back so the sign-up can be tried again', async () => {
    const { bloc, backend, log } = setUp({ uploadFails: true });
    const states = await statesAfter(bloc, [new SignupImagePicked(new Blob(['photo'])), submitted()]);
    // The photo is still in the state after the failure, so the customer need not choose it again
    // for the next try.
    expect(states.at(-1)).toEqual({ image: true, failure: AuthErrorCode.generic });
    // No push entry: the sign-up stops at the failed upload. The account had been requested before
    // it, which is why the count of 0 below shows a removal.
    expect(log).toEqual(['account requested', `upload profile_images/temp_${PHONE}.jpg`]);
    expect(accountCount(backend)).toBe(0);
  });

  // The empty log shows that the number is found through the lookup, so the back end's own answer
  // about an identity in use is not needed here.
  it('a number already registered is told in the app\'s own words, before any account is requested', async () => {
    const { bloc, log } = setUp();
    const states = await statesAfter(bloc, [submitted({ phone: TAKEN })]);
    expect(states).toEqual([{ loading: true }, { failure: AuthErrorCode.phoneTaken }]);
    expect(log).toEqual([]);
  });

  // The first five rows are told apart by code. The last three share "internal-error", so there
  // the text decides: a readable sentence is shown unchanged, while a text with nothing but a code
  // gives the generic message.
  it.each<[string, AuthBackendErrorCode, string, string]>([
    ['an identity in use is the number in use', 'email-already-in-use', 'The email address is already in use by another account.', AuthErrorCode.phoneTaken],
    ['a weak password', 'weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).', AuthErrorCode.weakPassword],
    ['too many attempts', 'too-many-requests', 'Firebase: Error (auth/too-many-requests).', AuthErrorCode.tooManyAttempts],
    ['a lost connection', 'network-request-failed', 'Firebase: Error (auth/network-request-failed).', AuthErrorCode.noConnection],
    ['accounts switched off at the back end', 'operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).', AuthErrorCode.registrationClosed],
    ['any other sentence of the back end, passed through as it is', 'internal-error', 'Sign-ups are paused for maintenance until 6 pm.', 'Sign-ups are paused for maintenance until 6 pm.'],
    ['an SDK text naming only a code', 'internal-error', 'Firebase: Error (auth/admin-restricted-operation).', AuthErrorCode.generic],
    ['a bare code without a text', 'internal-error', 'internal-error', AuthErrorCode.generic],
  ])('the back end refusing for %s', async (_case, code, message, failure) => {
    const { bloc } = setUp({ createRefusal: { code, message } });
    const states = await statesAfter(bloc, [submitted()]);
    expect(states).toEqual([{ loading: true }, { failure }]);
  });

  it('a phone lookup refused for asking too often says to wait, and no account is created', async () => {
    const { bloc, backend } = setUp({ lookupLimit: 1 });
    // Uses up the one lookup the limit allows, so the lookup made by the submit is the second and
    // is refused.
    await backend.phoneLookup.findUserByPhone(TAKEN);
    const states = await statesAfter(bloc, [submitted()]);
    expect(states).toEqual([{ loading: true }, { failure: AuthErrorCode.tooManyAttempts }]);
    expect(accountCount(backend)).toBe(0);
  });

  it('a database out of reach shows the generic message, and no account is created', async () => {
    const { bloc, backend } = setUp();
    // Switched off after the seeding in `setUp`, which needs the database. The result is the
    // generic failure, unlike a lost connection reported by the authentication back end, which has
    // a message of its own.
    backend.db.setOffline(true);
    const states = await statesAfter(bloc, [submitted()]);
    expect(states).toEqual([{ loading: true }, { failure: AuthErrorCode.generic }]);
    expect(accountCount(backend)).toBe(0);
  });
});

describe('the other events', () => {
  // Only the last state of each row is compared. `{}` means back to a fresh card: two taps on each
  // eye cancel out, and clearing removes the failure left by the empty name.
  it.each([
    ['the password eye', [new SignupToggleObscure()], { obscurePassword: false }],
    ['the confirmation eye, on its own', [new SignupToggleConfirmObscure()], { obscureConfirmPassword: false }],
    ['both eyes twice', [new SignupToggleObscure(), new SignupToggleConfirmObscure(), new SignupToggleObscure(), new SignupToggleConfirmObscure()], {}],
    ['clearing the error removes a failure', [submitted({ name: '' }), new SignupErrorCleared()], {}],
  ])('%s', async (_case, events, last) => {
    const { bloc } = setUp();
    expect((await statesAfter(bloc, events)).at(-1)).toEqual(last);
  });

  // An edit without a failure on show must not cause a new state.
  it('clearing the error without a failure emits nothing', async () => {
    const { bloc } = setUp();
    expect(await statesAfter(bloc, [new SignupErrorCleared()])).toEqual([]);
  });
});
