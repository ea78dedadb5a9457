/*
 * Runs the auth service over a local back end that holds sign-in accounts, documents, the phone
 * lookup and analytics, and checks the states a customer passes through: sign-up, sign-in,
 * restored start, sign-out and changes made at the back end itself. Tests usually prepare accounts
 * and documents directly, call the service, then compare three things that must agree: the account
 * signed in at the back end, the cached customer and the list of published values. Failures are
 * staged by spies, by taking the database offline or by changing documents between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { aLocalBackend, type LocalBackendOptions, type LocalTestBackend } from '../../test/local_backend';
import { AuthBackendError } from '../backend/auth_backend';
import { DbError, Timestamp } from '../backend/db';
import { PhoneLookupError } from '../backend/phone_lookup';
import { UserStatus, type AppUser } from '../data/models/app_user';
import { AnalyticsService } from './analytics_service';
import { AuthException, AuthService, LOOKUP_REUSE_MS, signInIdentity, signUpIdentity, type AccountAnalytics } from './auth_service';
import { settle } from '../../test/settle';

/**
 * The fallback credentials differ from the ones `setUp` seeds, so a test can tell from the value
 * which source the service used.
 */
const SETTINGS = { mailDomain: 'velmora.test', fallbackConsoleUsername: 'fallback-user', fallbackConsolePassword: 'fallback-pass' };
const PHONE = '03001234567';
const PASSWORD = 'secret-one';
const CREDENTIALS_PATH = 'Default User Credentials/Default User Doc';

interface Harness {
  readonly backend: LocalTestBackend;
  readonly service: AuthService;
  /** Every value the service published since the harness was built, the first being the one at subscription. */
  readonly published: (AppUser | null)[];
}

/**
 * Takes a back end that already exists, so a test can build a second service over a restarted one
 * or leave out what `setUp` seeds.
 */
function serviceOver(backend: LocalTestBackend, overrides: { analytics?: AccountAnalytics; pushTokenRemovalTimeoutMs?: number; now?: () => number } = {}): Harness {
  const service = new AuthService({
    auth: backend.auth,
    db: backend.db,
    phoneLookup: backend.phoneLookup,
    analytics: overrides.analytics ?? new AnalyticsService(backend.analytics),
    settings: SETTINGS,
    pushTokenRemovalTimeoutMs: overrides.pushTokenRemovalTimeoutMs,
    now: overrides.now,
  });
  const published: (AppUser | null)[] = [];
  // Subscribing right after construction puts a null first in each harness's list: a new service
  // has nobody cached, even over a back end with a saved sign-in, until a sign-up, a sign-in or a
  // restore puts someone there.
  service.authStateChanges().subscribe({ next: (user) => published.push(user) });
  return { backend, service, published };
}

/**
 * Seeds the default console credentials as well, which sign-up copies into the new document. A
 * test about a missing credentials document has to build its back end itself and call
 * `serviceOver`.
 */
function setUp(options: LocalBackendOptions = {}, overrides: Parameters<typeof serviceOver>[1] = {}): Harness {
  const backend = aLocalBackend({ mailDomain: SETTINGS.mailDomain, ...options });
  backend.seed(CREDENTIALS_PATH, { username: 'desk-user', pass: 'desk-pass' });
  return serviceOver(backend, overrides);
}

/** An account and its document made the way the desk or an earlier app version left them. */
async function existingCustomer(backend: LocalTestBackend, fields: Record<string, unknown>, identity: string, password = PASSWORD): Promise<string> {
  // The account comes first because its identifier becomes both the document's path and its `uid`
  // field. This does not sign anyone in at `backend.auth`.
  const { user } = await backend.accounts.createAccount(identity, password);
  // `fields` is spread last, so a caller can override the defaults. No phone is among them: a test
  // that signs in by number has to pass one, or the lookup finds nobody.
  backend.seed(`users/${user.uid}`, { uid: user.uid, name: 'Ayesha Khan', status: 'approved', email: identity, ...fields });
  return user.uid;
}

/**
 * Gives the rejection as a value. A call that succeeds gives an Error saying so, which then fails
 * the caller's own check with a readable reason.
 */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => new Error('expected a failure, the call succeeded'),
    (reason: unknown) => reason,
  );
}

/**
 * Checks the class before reading the code, since database, lookup and back-end errors carry a
 * `code` too and must not pass for an AuthException.
 */
async function authCodeOf(attempt: Promise<unknown>): Promise<string> {
  const error = await failureOf(attempt);
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).code;
}

/**
 * Counts sign-in accounts, not documents: a seeded `users` document on its own leaves this at 0.
 */
function accountCount(backend: LocalTestBackend): number {
  return backend.accounts.exportState().accounts.length;
}

describe('sign-in identities', () => {
  it.each([
    ['03001234567', '03001234567@velmora.test'],
    ['  03001234567 ', '03001234567@velmora.test'],
  ])('signing up with %j uses %s', (phone, identity) => {
    expect(signUpIdentity(phone, SETTINGS.mailDomain)).toBe(identity);
  });

  it('signing in uses the identity the lookup answered, which is always the number at the mail domain', () => {
    // The lookup's answer has just these four fields. A later case relies on that: what the lookup
    // does not know, such as the name, comes out empty.
    expect(signInIdentity({ uid: 'u1', accountDeletedTemporarily: false, email: '03001234567@velmora.test', phone: PHONE })).toBe('03001234567@velmora.test');
  });
});

describe('AuthService.signUp', () => {
  it('creates the account and a document with exactly the sign-up keys, then caches and publishes the customer', async () => {
    const { backend, service, published } = setUp();
    // The order is picture, name, password, phone, then the options; sign-in takes the password
    // first and then the phone. Several of these are plain strings, so a swap would not be caught
    // by the compiler.
    const user = await service.signUp('https://pictures.test/p.jpg', '  Ayesha Khan ', PASSWORD, PHONE, { referralCode: 'DAUH6F' });

    expect(backend.auth.currentUser).toEqual({ uid: user.uid, email: '03001234567@velmora.test' });
    const stored = backend.read(`users/${user.uid}`) ?? {};
    // Both sides are sorted, so only the set of keys counts. A key added to or dropped from the
    // sign-up document fails here, even when its value would be harmless.
    expect(Object.keys(stored).sort()).toEqual(
      ['appPassword', 'appUsername', 'createdAt', 'email', 'image_url', 'name', 'phone', 'referred_by_code', 'status', 'totalDeposits', 'totalWithdrawals', 'uid', 'updatedAt'].sort(),
    );
    expect(stored).toMatchObject({
      uid: user.uid,
      name: 'Ayesha Khan',
      email: '03001234567@velmora.test',
      phone: PHONE,
      appUsername: 'desk-user',
      appPassword: 'desk-pass',
      status: 'pending',
      totalDeposits: 0,
      totalWithdrawals: 0,
      image_url: 'https://pictures.test/p.jpg',
      referred_by_code: 'DAUH6F',
    });
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    // A new document carries one and the same moment in both stamps.
    expect(stored.updatedAt).toEqual(stored.createdAt);
    // Searches the whole document as text, so the customer's password is caught under whatever key
    // it might land. `appPassword` is a different thing, the console password copied from the
    // desk's credentials.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);

    expect(user).toMatchObject({
      name: 'Ayesha Khan',
      email: '03001234567@velmora.test',
      phone: PHONE,
      appUsername: 'desk-user',
      appPassword: 'desk-pass',
      status: UserStatus.pending,
      imageUrl: 'https://pictures.test/p.jpg',
      fcmToken: null,
      accountDeletedTemporarily: false,
      referralCode: null,
      referredByUid: null,
      referralPoints: 0,
      lastDepositAt: null,
    });
    // Compares by identity: the object returned, the one cached and the one published are the
    // same, so a caller can use whichever it has.
    expect(service.cachedUser).toBe(user);
    expect(published).toEqual([null, user]);
    expect(backend.analytics.userId).toBe(user.uid);
    // Polls, because the event may be recorded after sign-up has resolved. Its user shows that the
    // identifier was set before the event was logged.
    await vi.waitFor(() => {
      expect(backend.analytics.events().map((event) => [event.name, event.userId])).toEqual([['account_created', user.uid]]);
    });
  });

  // An absent, null or empty value all mean "not given", and the key is then left out of the
  // document instead of being stored as null or as empty text.
  it.each<[string, string | null, string | null | undefined, Record<string, unknown>]>([
    ['no picture and no code', null, undefined, {}],
    ['an empty picture address and an empty code', '', '', {}],
    ['a picture only', 'https://pictures.test/p.jpg', null, { image_url: 'https://pictures.test/p.jpg' }],
    ['a code only', null, 'DAUH6F', { referred_by_code: 'DAUH6F' }],
  ])('with %s stores only the optional keys given', async (_case, imageUrl, referralCode, optional) => {
    const { backend, service } = setUp();
    const user = await service.signUp(imageUrl, 'Ayesha', PASSWORD, PHONE, { referralCode });
    const stored = backend.read(`users/${user.uid}`) ?? {};
    // Starts from both keys undefined and lays the row's keys over them, so a row names only what
    // it expects to be stored. `toEqual` treats an undefined key and a missing one alike.
    expect({ image_url: stored.image_url, referred_by_code: stored.referred_by_code }).toEqual({ image_url: undefined, referred_by_code: undefined, ...optional });
    // The returned customer keeps the picture value as passed: an empty address stays an empty
    // string here, although the document has no `image_url`.
    expect(user.imageUrl).toBe(imageUrl);
  });

  it('stores the phone without the blanks typed around it and keeps the password exactly as typed', async () => {
    const { backend, service } = setUp();
    const user = await service.signUp(null, 'Ayesha', ' secret one ', `  ${PHONE}  `);
    expect(backend.read(`users/${user.uid}`)).toMatchObject({ phone: PHONE, email: '03001234567@velmora.test' });
    await service.signOut();
    // The same password without its outer blanks is refused, so neither sign-up nor sign-in trims
    // it. Trimming in one of the two would lock out a customer whose password starts or ends with
    // a blank.
    expect(await authCodeOf(service.signInWithPhone('secret one', PHONE))).toBe('wrong_password');
    expect((await service.signInWithPhone(' secret one ', PHONE)).uid).toBe(user.uid);
  });

  // The fallback is chosen key by key, not for the pair: with only `username` stored, the result
  // mixes the desk's username with the fallback password. Null counts as missing, while 4021 and
  // true are turned into text.
  it.each<[string, Record<string, unknown> | null, [string, string]]>([
    ['the desk\'s default document', { username: 'desk-user', pass: 'desk-pass' }, ['desk-user', 'desk-pass']],
    ['the text form of values that are no text', { username: 4021, pass: true }, ['4021', 'true']],
    ['the fallback for a missing key', { username: 'desk-user' }, ['desk-user', 'fallback-pass']],
    ['the fallback for a null key', { username: null, pass: 'desk-pass' }, ['fallback-user', 'desk-pass']],
    ['the fallbacks without the document', null, ['fallback-user', 'fallback-pass']],
  ])('copies the console credentials from %s', async (_case, credentials, [username, password]) => {
    // Built without `setUp`, which would seed the credentials document that the last row needs to
    // be absent.
    const backend = aLocalBackend({ mailDomain: SETTINGS.mailDomain });
    if (credentials !== null) backend.seed(CREDENTIALS_PATH, credentials);
    const { service } = serviceOver(backend);
    const user = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    expect([user.appUsername, user.appPassword]).toEqual([username, password]);
    expect(backend.read(`users/${user.uid}`)).toMatchObject({ appUsername: username, appPassword: password });
  });

  it.each([
    ['as stored', PHONE],
    ['typed with blanks around it', ` ${PHONE} `],
  ])('fails with "phone_taken" for a number a document already holds (%s), before any account exists', async (_case, phone) => {
    const { backend, service, published } = setUp();
    // Only a document is seeded, with no account behind it. The refusal therefore comes from the
    // lookup, and an account count of 0 afterwards proves that none was made.
    backend.seed('users/someone', { phone: PHONE, email: `${PHONE}@${SETTINGS.mailDomain}`, name: 'Someone' });
    expect(await authCodeOf(service.signUp(null, 'Ayesha', PASSWORD, phone))).toBe('phone_taken');
    expect(accountCount(backend)).toBe(0);
    expect(backend.auth.currentUser).toBeNull();
    expect(published).toEqual([null]);
  });

  it('fails with "account_deleted_temporarily" for the number of a closed account, which support can reopen, before any account exists', async () => {
    const { backend, service } = setUp();
    // This document holds the number as well, so "phone_taken" would fit too; the flag takes
    // precedence, so the customer learns that the account can be reopened.
    backend.seed('users/closed', { phone: PHONE, email: `${PHONE}@${SETTINGS.mailDomain}`, name: 'Closed', accountDeletedTemporarily: true });
    expect(await authCodeOf(service.signUp(null, 'Ayesha', PASSWORD, PHONE))).toBe('account_deleted_temporarily');
    expect(accountCount(backend)).toBe(0);
  });

  // These refusals have no code of their own in the service: the back end's message becomes both
  // `code` and `message`, and the original error stays reachable as `cause`. The first password
  // has five characters where the back end asks for six.
  it.each([
    ['a password it finds too weak', '12345', 'Password should be at least 6 characters.'],
    ['an identity already in use', PASSWORD, 'The email address is already in use by another account.'],
  ])('passes the back end\'s refusal of %s on as its message', async (_case, password, message) => {
    const { backend, service } = setUp();
    // An account without a document: the lookup by phone finds nobody, so sign-up goes on to the
    // account step and is refused there. The password tells this row from the weak-password one.
    if (password === PASSWORD) await backend.accounts.createAccount('03001234567@velmora.test', 'other-secret');
    const error = await failureOf(service.signUp(null, 'Ayesha', password, PHONE));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ code: message, message });
    expect((error as AuthException).cause).toBeInstanceOf(AuthBackendError);
    expect(service.cachedUser).toBeNull();
  });

  it('removes the new account and signs out when its document cannot be written, so a second try works', async () => {
    const { backend, service, published } = setUp();
    // The connection drops between the two steps: the account is made, the document write fails.
    let listening = false;
    // Cuts the database off at the moment the back end reports the new account, which lies between
    // the account step and the document write. The first report, with nobody signed in, only shows
    // that the listener is working.
    const stop = backend.auth.onAuthStateChanged((user) => {
      listening = true;
      if (user !== null) backend.db.setOffline(true);
    });
    // Holds the sign-up back until the listener has had its first report, so the report of the new
    // account is sure to find it in place.
    await vi.waitFor(() => {
      expect(listening).toBe(true);
    });
    const error = await failureOf(service.signUp(null, 'Ayesha', PASSWORD, PHONE));
    // Must come before the second try, or the listener would take the database offline again as
    // soon as that account is made.
    stop();
    // The database's own error comes through without being wrapped as an AuthException, so callers
    // have to expect both kinds from a sign-up.
    expect(error).toBeInstanceOf(DbError);
    expect((error as DbError).code).toBe('unavailable');
    expect(accountCount(backend)).toBe(0);
    expect(backend.auth.currentUser).toBeNull();
    expect(service.cachedUser).toBeNull();
    expect(published).toEqual([null]);

    backend.db.setOffline(false);
    // The same number has to work again. Had the first account been left behind, the back end
    // would refuse this one as an identity already in use.
    const user = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    expect(backend.read(`users/${user.uid}`)).toMatchObject({ phone: PHONE });
    await service.signOut();
    expect((await service.signInWithPhone(PASSWORD, PHONE)).uid).toBe(user.uid);
  });

  it('passes a failing default-credentials read on unchanged and leaves no account behind', async () => {
    const { backend, service } = setUp();
    // Offline from the start, unlike the case before, so the sign-up fails on its first database
    // read and not on the document write.
    backend.db.setOffline(true);
    const error = await failureOf(service.signUp(null, 'Ayesha', PASSWORD, PHONE));
    expect(error).toMatchObject({ name: 'DbError', code: 'unavailable' });
    expect(accountCount(backend)).toBe(0);
  });
});

describe('AuthService.signInWithPhone', () => {
  it('signs in with the number and gives the record read fresh from the document', async () => {
    const { backend, service, published } = setUp();
    const uid = await existingCustomer(backend, { phone: PHONE, email: '03001234567@velmora.test', appUsername: 'ayesha01', totalDeposits: 4 }, '03001234567@velmora.test');
    const user = await service.signInWithPhone(PASSWORD, PHONE);
    // The status, console username and deposit count are not part of the lookup's answer, so
    // finding them here proves that the document was read after the password was accepted.
    expect(user).toMatchObject({ uid, status: UserStatus.approved, appUsername: 'ayesha01', totalDeposits: 4 });
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(service.cachedUser).toBe(user);
    expect(published).toEqual([null, user]);
    expect(backend.analytics.userId).toBe(uid);
  });

  it.each([
    ['the number at the mail domain', { phone: PHONE }, PHONE, '03001234567@velmora.test'],
    ['the number typed with blanks, trimmed for the lookup', { phone: PHONE }, `  ${PHONE} `, '03001234567@velmora.test'],
  ])('uses %s as the identity', async (_case, fields, typed, identity) => {
    const { backend, service } = setUp();
    const uid = await existingCustomer(backend, fields, identity);
    expect((await service.signInWithPhone(PASSWORD, typed)).uid).toBe(uid);
    expect(backend.auth.currentUser).toEqual({ uid, email: identity });
  });

  // The back end words a wrong password differently depending on its e-mail privacy setting.
  // Callers see one code for both and can still find the original one in `cause`.
  it.each([
    ['"invalid-credential" (e-mail privacy on)', true, 'invalid-credential'],
    ['"wrong-password" (e-mail privacy off)', false, 'wrong-password'],
  ])('turns the back end\'s %s into "wrong_password"', async (_case, improvedEmailPrivacy, backendCode) => {
    const { backend, service, published } = setUp({ improvedEmailPrivacy });
    await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    const error = await failureOf(service.signInWithPhone('not-the-password', PHONE));
    expect(error).toMatchObject({ name: 'AuthException', code: 'wrong_password' });
    expect((error as AuthException).cause).toMatchObject({ code: backendCode });
    expect(backend.auth.currentUser).toBeNull();
    expect(published).toEqual([null]);
  });

  it('passes on any other refusal with the back end\'s message: an account locked after repeated refusals', async () => {
    const { backend, service } = setUp({ improvedEmailPrivacy: false });
    await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    // The refusals are made one after another, and after five of them even the right password is
    // turned down. That refusal is not mapped to "wrong_password", which would tell the customer
    // something untrue.
    for (let attempt = 0; attempt < 5; attempt += 1) await failureOf(service.signInWithPhone('not-the-password', PHONE));
    expect(await authCodeOf(service.signInWithPhone(PASSWORD, PHONE))).toBe('Access to this account has been temporarily disabled due to many failed login attempts. Try again later.');
  });

  it.each([true, false])('refuses a document whose sign-in account staff deleted as "sign_in_account_missing" before the password is sent (e-mail privacy on: %s)', async (improvedEmailPrivacy) => {
    const { backend, service } = setUp({ improvedEmailPrivacy });
    const uid = await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    // Signs in past the service and deletes the account from there, since `deleteCurrentUser`
    // works on whoever is signed in. The document stays behind, which is the state under test.
    const signIn = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    await signIn('03001234567@velmora.test', PASSWORD);
    await backend.auth.deleteCurrentUser();
    expect(backend.engine.getDocument(`users/${uid}`)?.exists).toBe(true);
    // Installed after the direct sign-in above, so it sees only what the service sends. The
    // service must learn from the lookup that the account is gone, without trying the password.
    const sent = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    expect(await authCodeOf(service.signInWithPhone(PASSWORD, PHONE))).toBe('sign_in_account_missing');
    expect(sent).not.toHaveBeenCalled();
  });

  it('fails with "user_not_found" for a number nobody holds', async () => {
    const { service } = setUp();
    expect(await authCodeOf(service.signInWithPhone(PASSWORD, PHONE))).toBe('user_not_found');
  });

  it('refuses a customer flagged deleted before the password is sent, even the right one', async () => {
    const { backend, service, published } = setUp();
    await existingCustomer(backend, { phone: PHONE, accountDeletedTemporarily: true }, '03001234567@velmora.test');
    // The deleted flag is part of the lookup's answer, so the service can refuse at that point.
    // Nobody was signed in, which is why the published list stays at its first null.
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    expect(await authCodeOf(service.signInWithPhone(PASSWORD, PHONE))).toBe('account_deleted_temporarily');
    expect(signIn).not.toHaveBeenCalled();
    expect(backend.auth.currentUser).toBeNull();
    expect(published).toEqual([null]);
  });

  it('signs out a customer flagged between the lookup and the document read', async () => {
    const { backend, service, published } = setUp();
    const uid = await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    // Keeps the real method, bound to its object, before the spy replaces it; calling the spied
    // method from inside the mock would call the mock again.
    const signIn = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockImplementation(async (email, password) => {
      const user = await signIn(email, password);
      // Sets the flag after the password is accepted and before the service reads the document.
      // The lookup has already answered that the account is open, so only the second check, on the
      // document, can catch this.
      backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { accountDeletedTemporarily: true } }]);
      return user;
    });
    expect(await authCodeOf(service.signInWithPhone(PASSWORD, PHONE))).toBe('account_deleted_temporarily');
    expect(backend.auth.currentUser).toBeNull();
    expect(service.cachedUser).toBeNull();
    // The second null comes from the sign-out that undoes the accepted password. The refusal
    // before the password, in the case above, publishes nothing.
    expect(published).toEqual([null, null]);
    expect(backend.analytics.userId).toBeNull();
  });

  it('without a document under the account\'s identifier, caches what the lookup knows under that identifier', async () => {
    const { backend, service } = setUp();
    const { user: account } = await backend.accounts.createAccount('03001234567@velmora.test', PASSWORD);
    // The document holds the number but lies under another identifier than the account's, so the
    // read under the account's identifier finds nothing.
    backend.seed('users/legacy-7', { phone: PHONE, email: '03001234567@velmora.test', name: 'Old Record', appPassword: 'console-pass' });
    const user = await service.signInWithPhone(PASSWORD, PHONE);
    // The identifier is the account's, not `legacy-7`. Name and console password are empty
    // although the old document has both, because the lookup does not hand them out, and the
    // status falls back to pending.
    expect(user).toMatchObject({ uid: account.uid, email: '03001234567@velmora.test', phone: PHONE, name: '', appPassword: '', status: UserStatus.pending });
    expect(service.cachedUser).toBe(user);
  });

  // Each row gives a way to spoil the read and a check of the error. A number in place of the name
  // passes the lookup, which does not look at names, and fails only once the document is turned
  // into a customer.
  it.each<[string, (backend: LocalTestBackend, uid: string) => void, (error: unknown) => void]>([
    ['a document that cannot be read fails with "account_unreadable"', (backend, uid) => {
      backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { name: 42 } }]);
    }, (error) => {
      expect(error).toMatchObject({ code: 'account_unreadable' });
    }],
    ['a read refused by the database passes its error on', (backend) => {
      vi.spyOn(backend.db, 'getDoc').mockRejectedValue(new DbError('unavailable', 'offline'));
    }, (error) => {
      expect(error).toMatchObject({ code: 'unavailable' });
    }],
  ])('signs the back end out again when %s after the password was accepted', async (_case, spoil, check) => {
    const { backend, service, published } = setUp();
    const uid = await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    spoil(backend, uid);
    check(await failureOf(service.signInWithPhone(PASSWORD, PHONE)));
    // An accepted password without a usable record must not leave the back end signed in, or the
    // app would have an account with no customer to show. Nothing more is published, since nobody
    // had been.
    expect(backend.auth.currentUser).toBeNull();
    expect(service.signedInUid).toBeNull();
    expect(published).toEqual([null]);
  });

  describe('one lookup per sign-in', () => {
    // Spies on the lookup object the service already holds and lets the calls through, so lookups
    // are counted while their answers stay real.
    function counted(options: { now?: () => number } = {}) {
      const harness = setUp({}, options);
      const lookups = vi.spyOn(harness.backend.phoneLookup, 'findUserByPhone');
      return { ...harness, lookups };
    }

    it('the password step signs in with the account the phone step found, however often the password is tried', async () => {
      const { backend, service, lookups } = counted();
      const uid = await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
      expect(await service.findUserByPhone(` ${PHONE}`)).toMatchObject({ uid });
      expect(await authCodeOf(service.signInWithPhone('not-the-password', PHONE))).toBe('wrong_password');
      expect((await service.signInWithPhone(PASSWORD, PHONE)).uid).toBe(uid);
      // One call covers the phone step and both password tries. The leading blank in the phone
      // step makes no difference, so the kept answer goes by the trimmed number, and a wrong
      // password does not use it up.
      expect(lookups).toHaveBeenCalledOnce();
    });

    // Each row is a preparation after which a kept answer must not be used: there is none, it is
    // for another number, it is too old, or a successful sign-in has used it up.
    it.each<[string, (service: AuthService, clock: { now: number }) => Promise<unknown>]>([
      ['a sign-in that follows no lookup', () => Promise.resolve()],
      ['a sign-in of another number than the one looked up', (service) => service.findUserByPhone('03119876543')],
      ['a sign-in after the lookup has aged', async (service, clock) => {
        await service.findUserByPhone(PHONE);
        // Moves the clock by exactly the reuse time, from 1,000,000 to 1,000,000 plus
        // `LOOKUP_REUSE_MS`. An answer of just that age is already too old, so the limit itself is
        // excluded.
        clock.now += LOOKUP_REUSE_MS;
      }],
      ['the next sign-in after one succeeded', async (service) => {
        await service.signInWithPhone(PASSWORD, PHONE);
        await service.signOut();
      }],
    ])('looks the number up afresh for %s', async (_case, before) => {
      // An object and not a plain number, so that a row can move the time on and the service's
      // `now` reads the new value.
      const clock = { now: 1_000_000 };
      const { backend, service, lookups } = counted({ now: () => clock.now });
      await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
      await before(service, clock);
      // Drops the lookups made by the preparation, so the count below belongs to the last sign-in
      // alone.
      lookups.mockClear();
      await service.signInWithPhone(PASSWORD, PHONE);
      expect(lookups).toHaveBeenCalledOnce();
    });
  });

  it('passes a refused lookup on unchanged', async () => {
    // One lookup per caller and minute. The first sign-in spends it, and as its success also ends
    // the reuse of that answer, the second sign-in has to ask again and is refused.
    const { backend, service } = setUp({ phoneLookupLimits: { perCaller: { max: 1, windowMs: 60_000 } } });
    await existingCustomer(backend, { phone: PHONE }, '03001234567@velmora.test');
    await service.signInWithPhone(PASSWORD, PHONE);
    const error = await failureOf(service.signInWithPhone(PASSWORD, PHONE));
    expect(error).toBeInstanceOf(PhoneLookupError);
    expect(error).toMatchObject({ code: 'resource-exhausted' });
  });
});

describe('analytics that fail', () => {
  // Rejects straight into the auth service, without an AnalyticsService between them to swallow
  // the failure, so this tests the auth service's own guard.
  const unavailable: AccountAnalytics = {
    setUserId: () => Promise.reject(new Error('analytics unavailable')),
    logAccountCreated: () => Promise.reject(new Error('analytics unavailable')),
  };

  it('never stop a sign-up, a sign-in or a sign-out', async () => {
    const { service, published } = setUp({}, { analytics: unavailable });
    const created = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    await service.signOut();
    const signedIn = await service.signInWithPhone(PASSWORD, PHONE);
    expect(signedIn.uid).toBe(created.uid);
    // The full round is still published in order: nobody, the new customer, nobody after the
    // sign-out, and the same customer again.
    expect(published.map((user) => user?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
  });
});

describe('AuthService.restoreSession', () => {
  // Plays an app restart: sign up with a first service, let `change` alter the data in between,
  // then restore with a new service over the restarted back end. The harness returned is the
  // second one, so its published list starts afresh.
  async function restartedAfterSignUp(change?: (backend: LocalTestBackend, uid: string) => void) {
    const first = setUp();
    const created = await first.service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    change?.(first.backend, created.uid);
    // Uses `serviceOver` and not `setUp`, which would make a new back end without the saved
    // sign-in.
    const again = serviceOver(first.backend.restart());
    await again.service.restoreSession();
    return { ...again, created };
  }

  it('with no saved sign-in caches and publishes nobody', async () => {
    const { service, published, backend } = setUp();
    await service.restoreSession();
    expect(service.cachedUser).toBeNull();
    // The second null is the restore itself: it publishes its result even when that is nobody,
    // which lets a subscriber tell a finished start from one still under way by a second value.
    expect(published).toEqual([null, null]);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('turns the saved sign-in into the customer read from the document', async () => {
    const { service, published, backend, created } = await restartedAfterSignUp((server, uid) => {
      // The stored fields are spread in first, so the document stays complete and only the status
      // differs from sign-up.
      server.seed(`users/${uid}`, { ...server.read(`users/${uid}`), status: 'approved' });
    });
    expect(service.cachedUser).toMatchObject({ uid: created.uid, status: UserStatus.approved });
    expect(published).toEqual([null, service.cachedUser]);
    expect(backend.analytics.userId).toBe(created.uid);
  });

  it('signs a customer flagged deleted out, for this run and the next', async () => {
    const { service, published, backend } = await restartedAfterSignUp((server, uid) => {
      server.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { accountDeletedTemporarily: true } }]);
    });
    expect(backend.auth.currentUser).toBeNull();
    expect(service.cachedUser).toBeNull();
    expect(published).toEqual([null, null]);
    // A second restart shows that the sign-out was saved and not just made in memory. `ready` has
    // to be awaited first, so that a null means "nobody saved" and not "not loaded yet".
    const next = backend.restart();
    await next.auth.ready();
    expect(next.auth.currentUser).toBeNull();
  });

  it('signs a customer whose document cannot be read out, and says why until someone signs in again', async () => {
    const { service, published, backend } = await restartedAfterSignUp((server, uid) => {
      // Text where a boolean belongs makes the document unreadable. It is not taken for a set
      // flag: the reason given below is "account_unreadable", not a deleted account.
      server.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { accountDeletedTemporarily: 'yes' } }]);
    });
    expect(backend.auth.currentUser).toBeNull();
    expect(service.cachedUser).toBeNull();
    expect(published).toEqual([null, null]);
    expect(service.signedOutFor).toBe('account_unreadable');
    // The attempt itself clears the reason, even though its password is wrong; an old explanation
    // must not stand beside the new error.
    await failureOf(service.signInWithPhone('not-the-password', PHONE));
    expect(service.signedOutFor).toBeNull();
  });

  it('passes a database failure on, staying signed in for the next try', async () => {
    const first = setUp();
    await first.service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    const backend = first.backend.restart();
    // Fails one read only, as a short loss of connection would. The saved sign-in is kept, since
    // an unreachable database says nothing about the account, unlike a document that was read and
    // made no sense.
    vi.spyOn(backend.db, 'getDoc').mockRejectedValueOnce(new DbError('unavailable', 'offline'));
    const { service } = serviceOver(backend);
    expect(await failureOf(service.restoreSession())).toMatchObject({ code: 'unavailable' });
    expect(backend.auth.currentUser).not.toBeNull();
    expect(service.signedOutFor).toBeNull();
  });

  it('without a document stays signed in at the back end with nobody cached', async () => {
    const { service, published, backend, created } = await restartedAfterSignUp((server, uid) => {
      server.engine.commit([{ kind: 'delete', path: `users/${uid}` }]);
    });
    expect(backend.auth.currentUser?.uid).toBe(created.uid);
    expect(service.backendAccount?.uid).toBe(created.uid);
    expect(service.cachedUser).toBeNull();
    // The back end's account and the cached customer part ways here: `signedInUid` gives the
    // identifier while `cachedUser` is null. Code that needs a customer must not rely on
    // `signedInUid` alone. A sign-in by phone in the same state would cache the lookup's fields,
    // but a restore has no lookup to draw on.
    expect(service.signedInUid).toBe(created.uid);
    expect(published).toEqual([null, null]);
    expect(backend.analytics.userId).toBeNull();
  });
});

describe('AuthService.signOut', () => {
  // Sign-up stores no push token, so one is added to the document directly; the sign-out cases
  // need something to remove.
  async function signedInWithToken(overrides: Parameters<typeof serviceOver>[1] = {}) {
    const harness = setUp({}, overrides);
    const user = await harness.service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    // Written by the push set-up after sign-in.
    harness.backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { fcm_token: 'device-token-1' } }]);
    return { ...harness, user };
  }

  it('takes the push token off the document before the back end signs out, then publishes nobody', async () => {
    const { backend, service, published, user } = await signedInWithToken();
    // A starting value that is neither null nor undefined: if the spy below did not run, the check
    // for null would fail instead of passing by chance.
    let tokenAtSignOut: unknown = 'not read';
    const signOut = backend.auth.signOut.bind(backend.auth);
    vi.spyOn(backend.auth, 'signOut').mockImplementation(() => {
      // Reads the token at the very moment the service asks the back end to sign out, which is
      // what proves the order. Looking only at the end would accept a removal made afterwards.
      tokenAtSignOut = backend.read(`users/${user.uid}`)?.fcm_token;
      return signOut();
    });
    await service.signOut();
    expect(tokenAtSignOut).toBeNull();
    // The field is set to null and not deleted, and the rest of the document is left as it was.
    expect(backend.read(`users/${user.uid}`)).toMatchObject({ fcm_token: null, phone: PHONE });
    expect(backend.auth.currentUser).toBeNull();
    expect(service.cachedUser).toBeNull();
    expect(published).toEqual([null, user, null]);
    expect(backend.analytics.userId).toBeNull();
  });

  it('still signs out when the token cannot be removed, without logging the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, service, user } = await signedInWithToken();
    backend.db.setOffline(true);
    await service.signOut();
    expect(backend.auth.currentUser).toBeNull();
    // The token is still stored, so the removal really failed and the sign-out went on regardless.
    expect(backend.read(`users/${user.uid}`)?.fcm_token).toBe('device-token-1');
    expect(warn).toHaveBeenCalledTimes(1);
    // Searches the whole warning, error details included, for the token and for the start of the
    // customer's number.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/device-token|0300/);
  });

  it('does not wait for a removal the database holds back until it is online again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, service } = await signedInWithToken({ pushTokenRemovalTimeoutMs: 20 });
    // A promise that never settles imitates a write held back while offline. Without a time limit
    // the sign-out would wait on it for good; the limit of 20 milliseconds keeps the test short.
    vi.spyOn(backend.db, 'updateDoc').mockReturnValue(new Promise<void>(() => undefined));
    await service.signOut();
    expect(backend.auth.currentUser).toBeNull();
  });

  it('forgets the customer on this device when the back end fails to sign out, and passes the failure on', async () => {
    const { backend, service, published, user } = await signedInWithToken();
    // The sign-out at the back end fails after the token step. The device must still forget the
    // customer, so the cache, the published value and the analytics user are cleared although the
    // call rejects.
    vi.spyOn(backend.auth, 'signOut').mockRejectedValue(new AuthBackendError('network-request-failed', 'offline'));
    expect(await failureOf(service.signOut())).toBeInstanceOf(AuthBackendError);
    expect(service.cachedUser).toBeNull();
    expect(published).toEqual([null, user, null]);
    expect(backend.analytics.userId).toBeNull();
  });

  it('signs out a customer without a document quietly', async () => {
    const warn = vi.spyOn(console, 'warn');
    const { backend, service, user } = await signedInWithToken();
    // With the document gone there is no token to remove. That is an ordinary state and not a
    // failure, so no warning is due, and the sign-out must not bring the document back by writing
    // to it.
    backend.engine.commit([{ kind: 'delete', path: `users/${user.uid}` }]);
    await service.signOut();
    expect(backend.auth.currentUser).toBeNull();
    expect(backend.read(`users/${user.uid}`)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('AuthService.authStateChanges', () => {
  it('gives each subscriber the cached user at once, then every change in order, until it unsubscribes', async () => {
    const { service } = setUp();
    const early: (string | null)[] = [];
    const late: (string | null)[] = [];
    const earlySubscription = service.authStateChanges().subscribe({ next: (user) => early.push(user?.name ?? null) });
    const created = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    service.authStateChanges().subscribe({ next: (user) => late.push(user?.name ?? null) });
    service.updateCachedUser(created.copyWith({ name: 'Ayesha Malik' }));
    // Ends the first subscription before the sign-out, so `early` lacks the closing null that
    // `late` receives. `late` starts with the customer's name because it subscribed after the
    // sign-up.
    earlySubscription.unsubscribe();
    await service.signOut();
    expect(early).toEqual([null, 'Ayesha', 'Ayesha Malik']);
    expect(late).toEqual(['Ayesha', 'Ayesha Malik', null]);
  });

  it('keeps publishing to the others when one subscriber throws', async () => {
    const { service, published } = setUp();
    const thrown: unknown[] = [];
    const onUncaught = (error: unknown): void => {
      thrown.push(error);
    };
    // The subscriber's error is not lost: it surfaces as an uncaught exception of the process.
    // This listener collects it, so the test can check that it was reported.
    process.on('uncaughtException', onUncaught);
    try {
      service.authStateChanges().subscribe({
        next: (user) => {
          // Lets the null given at subscription pass and throws on the first real customer, so the
          // failure falls in the middle of publishing to several subscribers.
          if (user !== null) throw new Error('a broken view');
        },
      });
      const user = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
      expect(published).toEqual([null, user]);
      // The error surfaces apart from the sign-up, which has already resolved, so the test waits
      // for it.
      await vi.waitFor(() => {
        expect(thrown).toEqual([expect.objectContaining({ message: 'a broken view' })]);
      });
    } finally {
      // Runs even when an expectation fails, so the listener does not swallow uncaught errors of
      // later tests.
      process.off('uncaughtException', onUncaught);
    }
  });

  it('updateCachedUser replaces and publishes the record without writing anything', async () => {
    const { backend, service, published } = setUp();
    const created = await service.signUp(null, 'Ayesha', PASSWORD, PHONE);
    const before = backend.read(`users/${created.uid}`);
    const renamed = created.copyWith({ name: 'Ayesha Malik' });
    service.updateCachedUser(renamed);
    expect(service.cachedUser).toBe(renamed);
    expect(published).toEqual([null, created, renamed]);
    // Compares by identity, which is stricter than equal contents: the stored record is the very
    // same object as before the update.
    expect(backend.read(`users/${created.uid}`)).toBe(before);
  });
});

describe('AuthService following the back end', () => {
  const IDENTITY = '03001234567@velmora.test';

  /** A service over a back end with one customer, its start restored signed out. */
  async function startedSignedOut(fields: Record<string, unknown> = {}) {
    // The restore publishes a null of its own, so the lists in tests that start this way begin
    // with two nulls: one from subscribing and one from the restore.
    const harness = setUp();
    const uid = await existingCustomer(harness.backend, { phone: PHONE, email: IDENTITY, ...fields }, IDENTITY);
    await harness.service.restoreSession();
    return { ...harness, uid };
  }

  /** Lets the back end's reports, delivered a task later, reach the service. */
  async function reportsDelivered(): Promise<void> {
    // Used before checking that nothing happened. Where a change is expected the tests poll for
    // it, but an absent one can only be judged after the reports have had time to arrive.
    await settle();
  }

  it('takes in an account signed in behind its back, as a start with that sign-in would', async () => {
    const { backend, service, published, uid } = await startedSignedOut();
    // Signs in at the back end directly, so the service hears of it only through the back end's
    // report and has to read the document on its own.
    await backend.auth.signInWithEmailAndPassword(IDENTITY, PASSWORD);
    await vi.waitFor(() => {
      expect(service.cachedUser).toMatchObject({ uid, status: UserStatus.approved });
    });
    expect(published).toEqual([null, null, service.cachedUser]);
    expect(backend.analytics.userId).toBe(uid);
  });

  it('signs out an account so reported that is flagged deleted', async () => {
    const { backend, service, published } = await startedSignedOut({ accountDeletedTemporarily: true });
    await backend.auth.signInWithEmailAndPassword(IDENTITY, PASSWORD);
    await vi.waitFor(() => {
      expect(backend.auth.currentUser).toBeNull();
    });
    expect(service.cachedUser).toBeNull();
    // The third null is the service's answer to the flagged account: it is signed out again and
    // was at no point published as a customer.
    expect(published).toEqual([null, null, null]);
  });

  it('follows a sign-out made elsewhere, publishing nobody', async () => {
    const { backend, service, published } = await startedSignedOut();
    const user = await service.signInWithPhone(PASSWORD, PHONE);
    // Bypasses the service's own `signOut`; the cache, the published value and the analytics user
    // still have to follow.
    await backend.auth.signOut();
    await vi.waitFor(() => {
      expect(service.cachedUser).toBeNull();
    });
    expect(published).toEqual([null, null, user, null]);
    expect(backend.analytics.userId).toBeNull();
  });

  it('publishes its own sign-up, sign-in and sign-out once each', async () => {
    const { backend, service, published } = setUp();
    await service.restoreSession();
    const created = await service.signUp(null, 'Ayesha', PASSWORD, '03007654321');
    // Each step is followed by a pause for the back end's report of it. A service that took its
    // own action for an outside change would publish it again, and the extra entry would show in
    // the list below.
    await reportsDelivered();
    await service.signOut();
    await reportsDelivered();
    const signedIn = await service.signInWithPhone(PASSWORD, '03007654321');
    await reportsDelivered();
    expect(published).toEqual([null, null, created, null, signedIn]);
    expect(backend.auth.currentUser?.uid).toBe(created.uid);
  });

  it('leaves a failed sign-up signed out without publishing anyone', async () => {
    const { backend, service, published } = setUp();
    await service.restoreSession();
    // Lets the account be made and fails only the document write, once. The back end thus reports
    // an account that comes and goes, and neither report may reach the subscribers.
    vi.spyOn(backend.db, 'setDoc').mockRejectedValueOnce(new DbError('unavailable', 'offline'));
    await failureOf(service.signUp(null, 'Ayesha', PASSWORD, '03007654321'));
    await reportsDelivered();
    expect(backend.auth.currentUser).toBeNull();
    expect(published).toEqual([null, null]);
  });
});
