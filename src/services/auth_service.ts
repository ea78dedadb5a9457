/**
 * Sign-up, sign-in, the restored sign-in and sign-out, with the signed-in customer's record kept
 * in memory and announced to every subscriber. Customers know only their phone number; the
 * authentication back end knows only e-mail identities, formed here from the number.
 */

import { AuthBackendError, type AuthBackend, type AuthUser } from '../backend/auth_backend';
import { DbError, doc, serverTimestamp, type Db } from '../backend/db';
import type { PhoneAccount, PhoneLookup } from '../backend/phone_lookup';
import { defaultCredentialsKeyTable, readByTable } from '../data/models/config_keys';
import { AppUser, UserStatus } from '../data/models/app_user';
import { USERS, UserService, type LiveStream, type StreamObserver } from './user_service';

/** The codes this service raises itself; refusals of the back end carry the back end's text instead. */
export const AuthExceptionCode = {
  userNotFound: 'user_not_found',
  accountDeletedTemporarily: 'account_deleted_temporarily',
  wrongPassword: 'wrong_password',
  phoneTaken: 'phone_taken',
  /** The customer's document holds values no reader can make sense of; the customer is signed out. */
  accountUnreadable: 'account_unreadable',
  /** The document remains but staff deleted its sign-in account: only support can help. */
  signInAccountMissing: 'sign_in_account_missing',
} as const;
export type AuthExceptionCode = (typeof AuthExceptionCode)[keyof typeof AuthExceptionCode];

/**
 * The failures a sign-in or sign-up screen tells apart. `code` is one of `AuthExceptionCode`, or
 * the authentication back end's own message for a refusal it explains (a weak password, an
 * identity in use), which the screens show as it is.
 */
export class AuthException extends Error {
  override readonly name = 'AuthException';
  readonly code: string;

  constructor(code: string, options?: { readonly cause?: unknown }) {
    super(code, options);
    this.code = code;
  }
}

/** What sign-in and sign-up report to analytics: `AnalyticsService` in the app. */
export interface AccountAnalytics {
  setUserId(uid: string | null): Promise<void>;
  logAccountCreated(): Promise<void>;
}

/** The build settings the accounts depend on. */
export interface AccountSettings {
  /** Appended to the phone number to form the sign-in identity. */
  readonly mailDomain: string;
  /** Console credentials for a new customer when the desk's default document lacks them. */
  readonly fallbackConsoleUsername: string;
  readonly fallbackConsolePassword: string;
}

export interface AuthServiceDeps {
  readonly auth: AuthBackend;
  readonly db: Db;
  readonly phoneLookup: PhoneLookup;
  readonly analytics: AccountAnalytics;
  readonly settings: AccountSettings;
  /**
   * How long sign-out waits for the push token to be taken off the customer's document. The
   * hosted database holds a write made offline until it reaches the server; sign-out must not.
   */
  readonly pushTokenRemovalTimeoutMs?: number;
  /** The clock that ages the lookup a sign-in reuses; the device's by default. */
  readonly now?: () => number;
}

export interface SignUpOptions {
  /** Stored as "referred_by_code" when given and not empty. */
  readonly referralCode?: string | null;
  /**
   * Uploads the profile photo and gives its address, run once the account exists (the storage
   * rules let only the signed-in owner of a number store its photo); it takes the place of
   * `imageUrl`. A failure takes the new account back, so the sign-up can simply be tried again.
   */
  readonly uploadPhoto?: () => Promise<string>;
}

const DEFAULT_CREDENTIALS = { collection: 'Default User Credentials', id: 'Default User Doc' } as const;
// Short: a log-out the customer waits seconds for reads as broken; a removal still on its way goes on.
const DEFAULT_PUSH_TOKEN_REMOVAL_TIMEOUT_MS = 1000;
const WRONG_PASSWORD_CODES: ReadonlySet<string> = new Set(['wrong-password', 'invalid-credential']);
/**
 * How long the account the phone step found stands for the password step of the same number.
 * Lookups are counted against the caller; a sign-in is one lookup, however often the password is
 * tried again, and the document read after signing in has the last word on the deletion flag.
 */
export const LOOKUP_REUSE_MS = 10 * 60_000;

/** The identity a new customer signs up with: the trimmed number at the app's mail domain. */
export function signUpIdentity(phone: string, mailDomain: string): string {
  return `${phone.trim()}@${mailDomain}`;
}

/**
 * The identity an existing customer signs in with: the e-mail the lookup answered, which holds
 * the number only as the number at the app's mail domain.
 */
export function signInIdentity(account: PhoneAccount): string {
  return account.email.trim();
}

/** The back end's refusal as this service's failure: its message, or its code when it gives none. */
function refusalOf(error: AuthBackendError): AuthException {
  return new AuthException(error.message === '' ? error.code : error.message, { cause: error });
}

function errorCode(error: unknown): string {
  if (error instanceof DbError || error instanceof AuthBackendError) return error.code;
  return error instanceof Error ? error.name : 'unknown';
}

interface Subscriber {
  readonly observer: StreamObserver<AppUser | null>;
}

export class AuthService {
  readonly #auth: AuthBackend;
  readonly #db: Db;
  readonly #users: UserService;
  readonly #phoneLookup: PhoneLookup;
  readonly #analytics: AccountAnalytics;
  readonly #settings: AccountSettings;
  readonly #pushTokenRemovalTimeoutMs: number;
  readonly #subscribers = new Set<Subscriber>();
  readonly #now: () => number;
  #cachedUser: AppUser | null = null;
  #signedOutFor: AuthExceptionCode | null = null;
  /** The last account a lookup found, for the sign-in of that number that follows it. */
  #lastFound: { readonly phone: string; readonly account: PhoneAccount; readonly at: number } | null = null;
  /** Operations of this service under way: the back end's reports meanwhile are their doing. */
  #operations = 0;
  #followingBackEnd = false;

  constructor(deps: AuthServiceDeps) {
    this.#auth = deps.auth;
    this.#db = deps.db;
    this.#users = new UserService(deps.db);
    this.#phoneLookup = deps.phoneLookup;
    this.#analytics = deps.analytics;
    this.#settings = deps.settings;
    this.#pushTokenRemovalTimeoutMs = deps.pushTokenRemovalTimeoutMs ?? DEFAULT_PUSH_TOKEN_REMOVAL_TIMEOUT_MS;
    this.#now = deps.now ?? Date.now;
  }

  /** The account the authentication back end holds signed in (the local server's or Firebase's), or null. */
  get backendAccount(): AuthUser | null {
    return this.#auth.currentUser;
  }

  /** The signed-in customer's record as last set or published; a snapshot, not a live view. */
  get cachedUser(): AppUser | null {
    return this.#cachedUser;
  }

  /**
   * Why the service itself last signed the customer out, for the sign-in page to say: a restored
   * sign-in whose document could not be read, or an account closed (on this device or another).
   * None once someone signs in or up again.
   */
  get signedOutFor(): AuthExceptionCode | null {
    return this.#signedOutFor;
  }

  /** Who is signed in: the back end's account when there is one, otherwise the cached customer. */
  get signedInUid(): string | null {
    return this.#auth.currentUser?.uid ?? this.#cachedUser?.uid ?? null;
  }

  /**
   * The cached user at the moment of subscribing, delivered at once, then every value published
   * afterwards (sign-up, sign-in, restore, profile update, sign-out), in order.
   */
  authStateChanges(): LiveStream<AppUser | null> {
    return {
      subscribe: (observer) => {
        const subscriber: Subscriber = { observer };
        this.#subscribers.add(subscriber);
        observer.next?.(this.#cachedUser);
        return {
          unsubscribe: () => {
            this.#subscribers.delete(subscriber);
          },
        };
      },
    };
  }

  /**
   * Turns the sign-in saved by an earlier run, if any, into the cached user; from then on an account
   * the back end reports by itself is taken in the same way (see `#followBackEnd`).
   */
  async restoreSession(): Promise<void> {
    await this.#own(() => this.#restoreSession());
    this.#followBackEnd();
  }

  async #restoreSession(): Promise<void> {
    await this.#auth.ready();
    const current = this.#auth.currentUser;
    if (current === null) {
      this.#cachedUser = null;
      this.#publish(null);
      return;
    }
    let user: AppUser | null;
    try {
      user = await this.#users.getUser(current.uid);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      // Every start would fail the same way: sign out, and let the sign-in page say why.
      console.warn('[auth] the signed-in customer\'s document could not be read:', error.message);
      await this.signOut();
      this.#signedOutFor = AuthExceptionCode.accountUnreadable;
      return;
    }
    if (user?.accountDeletedTemporarily === true) {
      this.#signedOutFor = AuthExceptionCode.accountDeletedTemporarily;
      await this.signOut();
      return;
    }
    // Without a document the back end stays signed in and nobody is cached.
    this.#cachedUser = user;
    await this.#setAnalyticsUser(user?.uid ?? null);
    this.#publish(user);
  }

  /** The account registered for the number, as the back end's lookup answers it. */
  async findUserByPhone(phone: string): Promise<PhoneAccount | null> {
    const trimmed = phone.trim();
    const account = await this.#phoneLookup.findUserByPhone(trimmed);
    this.#lastFound = account === null ? null : { phone: trimmed, account, at: this.#now() };
    return account;
  }

  /** The account the phone step just found for the number (`reused`), or a fresh lookup's answer. */
  async #accountToSignIn(phone: string): Promise<{ readonly account: PhoneAccount | null; readonly reused: boolean }> {
    const last = this.#lastFound;
    if (last !== null && last.phone === phone.trim() && this.#now() - last.at < LOOKUP_REUSE_MS) return { account: last.account, reused: true };
    return { account: await this.findUserByPhone(phone), reused: false };
  }

  /**
   * Creates the account and the customer's document, and signs the customer in.
   * @throws AuthException "phone_taken", "account_deleted_temporarily" for a closed account, or the back end's refusal; database errors unchanged
   */
  signUp(imageUrl: string | null, name: string, password: string, phone: string, options: SignUpOptions = {}): Promise<AppUser> {
    return this.#own(() => this.#signUp(imageUrl, name, password, phone, options));
  }

  async #signUp(imageUrl: string | null, name: string, password: string, phone: string, options: SignUpOptions): Promise<AppUser> {
    this.#signedOutFor = null;
    const existing = await this.findUserByPhone(phone);
    // A closed account keeps its number: the customer hears that it is closed, as at sign-in.
    if (existing !== null) throw new AuthException(existing.accountDeletedTemporarily ? AuthExceptionCode.accountDeletedTemporarily : AuthExceptionCode.phoneTaken);
    const trimmedPhone = phone.trim();
    const email = signUpIdentity(trimmedPhone, this.#settings.mailDomain);

    let account: AuthUser;
    try {
      account = await this.#auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof AuthBackendError) throw refusalOf(error);
      throw error;
    }

    const { uid } = account;
    let credentials: { readonly username: string; readonly password: string };
    try {
      // Read once signed in: the security rules give the default credentials to customers only.
      credentials = await this.#defaultConsoleCredentials();
      if (options.uploadPhoto !== undefined) imageUrl = await options.uploadPhoto();
      const fields: Record<string, unknown> = {
        uid,
        name: name.trim(),
        email,
        phone: trimmedPhone,
        appUsername: credentials.username,
        appPassword: credentials.password,
        status: UserStatus.pending,
        totalDeposits: 0,
        totalWithdrawals: 0,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      };
      if (imageUrl !== null && imageUrl !== '') fields.image_url = imageUrl;
      const referralCode = options.referralCode ?? null;
      if (referralCode !== null && referralCode !== '') fields.referred_by_code = referralCode;
      await this.#db.setDoc(doc(USERS, uid), fields, { merge: true });
    } catch (error) {
      // An account without its document could never sign in, and its number could never sign up
      // again (the identity is taken, the lookup finds nobody): take the account back first.
      await this.#discardNewAccount(uid);
      throw error;
    }

    const now = new Date();
    const user = new AppUser({
      uid,
      name: name.trim(),
      email,
      phone: trimmedPhone,
      appUsername: credentials.username,
      appPassword: credentials.password,
      status: UserStatus.pending,
      imageUrl,
      fcmToken: null,
      totalDeposits: 0,
      totalWithdrawals: 0,
      accountDeletedTemporarily: false,
      createdAt: now,
      updatedAt: now,
      lastDepositAt: null,
      referralCode: null,
      referredByUid: null,
      referralCount: 0,
      referralQualifiedCount: 0,
      referralPoints: 0,
    });
    this.#cachedUser = user;
    await this.#setAnalyticsUser(uid);
    void this.#analytics.logAccountCreated().catch(() => undefined);
    this.#publish(user);
    return user;
  }

  /**
   * Signs the customer registered for the number in.
   * @throws AuthException "user_not_found", "account_deleted_temporarily", "wrong_password", or the
   *   back end's refusal; other errors (network, database) unchanged
   */
  signInWithPhone(password: string, phone: string): Promise<AppUser> {
    return this.#own(() => this.#signInWithPhone(password, phone));
  }

  async #signInWithPhone(password: string, phone: string): Promise<AppUser> {
    this.#signedOutFor = null;
    const { account: customer, reused } = await this.#accountToSignIn(phone);
    if (customer === null) throw new AuthException(AuthExceptionCode.userNotFound);
    // Refused before the password leaves the device.
    if (customer.accountDeletedTemporarily) throw new AuthException(AuthExceptionCode.accountDeletedTemporarily);
    if (customer.signInAccountMissing === true) throw new AuthException(AuthExceptionCode.signInAccountMissing);

    try {
      await this.#auth.signInWithEmailAndPassword(signInIdentity(customer), password);
    } catch (error) {
      if (error instanceof AuthBackendError) {
        if (WRONG_PASSWORD_CODES.has(error.code)) throw new AuthException(AuthExceptionCode.wrongPassword, { cause: error });
        throw refusalOf(error);
      }
      throw error;
    }

    const uid = this.#auth.currentUser?.uid ?? customer.uid;
    let fresh: AppUser;
    try {
      fresh = (await this.#users.getUser(uid)) ?? (await this.#recordWithoutDocument(phone, uid, reused ? null : customer));
    } catch (error) {
      // Signed in at the back end with nobody cached, the next navigation would take the customer
      // for signed in while the card shows the failure.
      await this.#endBackEndSession();
      if (error instanceof TypeError) throw new AuthException(AuthExceptionCode.accountUnreadable, { cause: error });
      throw error;
    }
    // The flag may have been set between the lookup and this read.
    if (fresh.accountDeletedTemporarily) {
      await this.signOut();
      throw new AuthException(AuthExceptionCode.accountDeletedTemporarily);
    }
    this.#lastFound = null;
    this.#cachedUser = fresh;
    await this.#setAnalyticsUser(uid);
    this.#publish(fresh);
    return fresh;
  }

  /**
   * The record of a signed-in account whose document is not under its identifier: what the
   * lookup knows (`known`, or asked afresh when the sign-in reused an earlier answer, since the
   * document may have gone since).
   * @throws AuthException "user_not_found" when no document holds the number any more
   */
  async #recordWithoutDocument(phone: string, uid: string, known: PhoneAccount | null): Promise<AppUser> {
    const account = known ?? (await this.findUserByPhone(phone));
    if (account === null) throw new AuthException(AuthExceptionCode.userNotFound);
    return recordOfLookup(account).copyWith({ uid });
  }

  /**
   * Takes this device's push token off the customer's document, then signs out and publishes
   * nobody. A token that cannot be removed (offline, no document) does not keep anyone signed in;
   * nor does a back end that fails to end the session: this device forgets the customer all the
   * same, and the failure is passed on.
   */
  signOut(): Promise<void> {
    return this.#own(() => this.#signOut());
  }

  async #signOut(): Promise<void> {
    const uid = this.#auth.currentUser?.uid;
    if (uid !== undefined) await this.#removePushToken(uid);
    try {
      await this.#auth.signOut();
    } finally {
      this.#cachedUser = null;
      await this.#setAnalyticsUser(null);
      this.#publish(null);
    }
  }

  /**
   * Signs out the customer whose document, as this run already listens to it, says the account
   * was closed, on this device or another one, so the sign-in page says why. The back end refuses
   * such an account new requests and messages anyway; nothing is done for anyone else.
   */
  async signOutClosedAccount(uid: string): Promise<void> {
    if (this.signedInUid !== uid) return;
    this.#signedOutFor = AuthExceptionCode.accountDeletedTemporarily;
    await this.signOut();
  }

  /** Replaces the cached user and publishes it; nothing is written. */
  updateCachedUser(user: AppUser): void {
    this.#cachedUser = user;
    this.#publish(user);
  }

  async #own<T>(operation: () => Promise<T>): Promise<T> {
    this.#operations += 1;
    try {
      return await operation();
    } finally {
      this.#operations -= 1;
    }
  }

  /**
   * Follows the changes of account the back end reports without this service having asked for
   * them. An account signed in by another tab, or restored by the back end only after a start that
   * went ahead without it, is taken in as a start with that sign-in would have (read, checked,
   * published); a sign-out made elsewhere signs this run out too, rather than leaving a customer
   * cached whose reads the back end now refuses. Reports of the service's own operations, and stale
   * ones (the back end has moved on since), change nothing.
   */
  #followBackEnd(): void {
    if (this.#followingBackEnd) return;
    this.#followingBackEnd = true;
    let reported = this.#auth.currentUser?.uid ?? null;
    this.#auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      const changed = uid !== reported;
      reported = uid;
      if (!changed || this.#operations > 0 || uid !== (this.#auth.currentUser?.uid ?? null)) return;
      if (uid === null) {
        if (this.#cachedUser === null) return;
        this.signOut().catch((error: unknown) => {
          console.warn('[auth] could not follow a sign-out made elsewhere:', errorCode(error));
        });
        return;
      }
      if (uid === this.#cachedUser?.uid) return;
      this.restoreSession().catch((error: unknown) => {
        console.warn('[auth] could not take in the account the back end reported:', errorCode(error));
      });
    });
  }

  #publish(user: AppUser | null): void {
    for (const { observer } of [...this.#subscribers]) {
      try {
        observer.next?.(user);
      } catch (error) {
        // One failing subscriber must neither stop the others nor fail the sign-in that published.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  async #setAnalyticsUser(uid: string | null): Promise<void> {
    try {
      await this.#analytics.setUserId(uid);
    } catch {
      // Analytics never fails an account operation.
    }
  }

  async #defaultConsoleCredentials(): Promise<{ readonly username: string; readonly password: string }> {
    const snapshot = await this.#db.getDoc(doc(DEFAULT_CREDENTIALS.collection, DEFAULT_CREDENTIALS.id));
    const stored = readByTable(snapshot.data() ?? {}, 'default credentials', defaultCredentialsKeyTable);
    return {
      username: stored.username ?? this.#settings.fallbackConsoleUsername,
      password: stored.password ?? this.#settings.fallbackConsolePassword,
    };
  }

  /** Signs the back end out after a sign-in that could not finish; nothing was cached or published. */
  async #endBackEndSession(): Promise<void> {
    try {
      await this.#auth.signOut();
    } catch (error) {
      console.warn('[auth] could not sign out after a failed sign-in:', errorCode(error));
    }
  }

  /** Deletes the account just created and leaves the device signed out, whatever fails on the way. */
  async #discardNewAccount(uid: string): Promise<void> {
    // Only the account this sign-up created; never one signed in meanwhile.
    if (this.#auth.currentUser?.uid !== uid) return;
    try {
      await this.#auth.deleteCurrentUser();
    } catch (error) {
      console.warn('[auth] could not remove the account of a failed sign-up:', errorCode(error));
    }
    // Read again: the deletion, when it worked, has signed the account out.
    if (this.backendAccount === null) return;
    try {
      await this.#auth.signOut();
    } catch (error) {
      console.warn('[auth] could not sign out after a failed sign-up:', errorCode(error));
    }
  }

  async #removePushToken(uid: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timed-out'>((resolve) => {
      timer = setTimeout(() => {
        resolve('timed-out');
      }, this.#pushTokenRemovalTimeoutMs);
    });
    try {
      const outcome = await Promise.race([this.#users.clearPushToken(uid).then(() => 'removed' as const), timedOut]);
      if (outcome === 'timed-out') console.warn('[auth] the push token removal was still pending at sign-out');
    } catch (error) {
      // A customer without a document has no token to remove.
      if (!(error instanceof DbError && error.code === 'not-found')) {
        console.warn('[auth] could not remove the push token at sign-out:', errorCode(error));
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The customer as far as the lookup tells, for a sign-in whose account has no document under its
 * identifier: the lookup answers only these fields, everything else takes the record's defaults.
 */
function recordOfLookup(account: PhoneAccount): AppUser {
  return AppUser.fromFirestore(
    { uid: account.uid, email: account.email, phone: account.phone, accountDeletedTemporarily: account.accountDeletedTemporarily },
    account.uid,
  );
}
