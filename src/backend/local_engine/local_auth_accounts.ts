/**
 * The local back end's account store: the "server side" of local sign-in. It holds e-mail and
 * password accounts and sign-in sessions and refuses requests with the hosted service's codes; the
 * local server and in-process tests run the same code. Passwords are kept
 * only as salted scrypt hashes and sessions only as SHA-256 digests of their tokens.
 */

import { AuthBackendError, type AuthBackendErrorCode, type AuthUser } from '../auth_backend';
import type { AccountService, SessionGrant } from './local_auth';
import { scrypt, type ScryptCost } from './scrypt';

/** JSON-safe contents of the store, for persisting it across restarts of the local server. */
export interface AccountStoreState {
  readonly version: 1;
  readonly accounts: readonly StoredAccount[];
  readonly sessions: readonly StoredSession[];
}

export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: PasswordHash;
  readonly createdAt: number;
}

export interface PasswordHash {
  readonly algorithm: 'scrypt';
  readonly cost: ScryptCost;
  readonly salt: string;
  readonly hash: string;
}

export interface StoredSession {
  readonly tokenDigest: string;
  readonly uid: string;
}

/** One change of the store, as the local server journals it and replays it at start. */
export type AccountChange =
  | { readonly kind: 'account'; readonly account: StoredAccount }
  /** With what went with it, so the removal can be taken back. */
  | { readonly kind: 'accountRemoved'; readonly uid: string; readonly account: StoredAccount; readonly sessions: readonly string[] }
  | { readonly kind: 'session'; readonly session: StoredSession }
  | { readonly kind: 'sessionRemoved'; readonly tokenDigest: string; readonly uid: string };

export interface LockoutPolicy {
  /** Consecutive refused sign-ins of one e-mail address from one caller that lock it for that caller. */
  readonly maxFailures: number;
  readonly lockMs: number;
}

export interface AccountStoreOptions {
  /**
   * On, as in new hosted projects: a wrong password and an unknown e-mail address are both
   * "invalid-credential", so sign-in does not reveal who has an account. Off: "wrong-password"
   * and "user-not-found". Default on.
   */
  readonly improvedEmailPrivacy?: boolean;
  /**
   * Cost of new password hashes, by default N 16384, r 8, p 1; stored with each hash, so changing it
   * keeps old accounts working.
   */
  readonly hashCost?: ScryptCost;
  /** By default five refusals in a row lock an address for a minute. */
  readonly lockout?: LockoutPolicy;
  readonly now?: () => number;
  readonly state?: AccountStoreState;
  /** Told of every change, synchronously, in the order the changes happen. */
  readonly onChange?: (change: AccountChange) => void;
}

/** 16 MiB and about a tenth of a second per hash: a guess costs an attacker, a sign-in does not hurt. */
const DEFAULT_HASH_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const DEFAULT_LOCKOUT: LockoutPolicy = { maxFailures: 5, lockMs: 60_000 };

const MIN_PASSWORD_LENGTH = 6;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const TOKEN_BYTES = 32;
const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const MESSAGES: Readonly<Partial<Record<AuthBackendErrorCode, string>>> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'missing-email': 'An email address must be provided.',
  'missing-password': 'A password must be provided.',
  'weak-password': `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'wrong-password': 'The password is invalid.',
  'user-not-found': 'There is no user record corresponding to this identifier.',
  'too-many-requests': 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
};

function refuse(code: AuthBackendErrorCode): AuthBackendError {
  return new AuthBackendError(code, MESSAGES[code] ?? code);
}

interface FailureRecord {
  failures: number;
  lockedUntil: number;
}

export class LocalAccountStore implements AccountService {
  private readonly accountsByEmail = new Map<string, StoredAccount>();
  private readonly accountsByUid = new Map<string, StoredAccount>();
  private readonly sessions = new Map<string, string>();
  private readonly failures = new Map<string, FailureRecord>();
  private readonly improvedEmailPrivacy: boolean;
  private readonly hashCost: ScryptCost;
  private readonly lockout: LockoutPolicy;
  private readonly now: () => number;
  private readonly onChange: (change: AccountChange) => void;
  /** Hashed for unknown e-mail addresses, so a refusal takes as long whether or not the account exists. */
  private decoy: Promise<PasswordHash> | undefined;

  constructor(options: AccountStoreOptions = {}) {
    this.improvedEmailPrivacy = options.improvedEmailPrivacy ?? true;
    this.hashCost = options.hashCost ?? DEFAULT_HASH_COST;
    this.lockout = options.lockout ?? DEFAULT_LOCKOUT;
    this.now = options.now ?? Date.now;
    this.onChange = options.onChange ?? (() => undefined);
    if (options.state) this.load(options.state);
  }

  async createAccount(email: string, password: string): Promise<SessionGrant> {
    if (email === '') throw refuse('missing-email');
    if (password === '') throw refuse('missing-password');
    if (!isValidEmail(email)) throw refuse('invalid-email');
    const canonical = canonicalEmail(email);
    if (this.accountsByEmail.has(canonical)) throw refuse('email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) throw refuse('weak-password');
    const hash = await hashPassword(password, this.hashCost);
    const session = await newSession();
    // Checked again: another sign-up for the address may have finished while this one hashed.
    if (this.accountsByEmail.has(canonical)) throw refuse('email-already-in-use');
    const account: StoredAccount = { uid: this.newUid(), email: canonical, password: hash, createdAt: this.now() };
    this.accountsByEmail.set(canonical, account);
    this.accountsByUid.set(account.uid, account);
    this.onChange({ kind: 'account', account });
    // The account and its first session are told in one go, so no save holds one without the other.
    return this.grant(account, session);
  }

  /** Whether an account signs in with the e-mail, for the phone lookup's answer; tells nobody else. */
  hasAccount(email: string): boolean {
    return this.accountsByEmail.has(canonicalEmail(email));
  }

  /**
   * Refusals are counted per address and caller (the network address the server saw, or nothing
   * in-process), so a stranger guessing passwords locks out only their own attempts, never the
   * customer's devices.
   */
  async signIn(email: string, password: string, caller = ''): Promise<SessionGrant> {
    if (!isValidEmail(email)) throw refuse('invalid-email');
    if (password === '') throw refuse('missing-password');
    const canonical = canonicalEmail(email);
    const failureKey = `${canonical}\n${caller}`;
    const record = this.failures.get(failureKey);
    if (record && record.lockedUntil > this.now()) throw refuse('too-many-requests');
    const account = this.accountsByEmail.get(canonical);
    const matches = await verifyPassword(password, account?.password ?? (await this.decoyHash()));
    if (!account || !matches) {
      this.countFailure(failureKey);
      if (this.improvedEmailPrivacy) throw refuse('invalid-credential');
      throw refuse(account ? 'wrong-password' : 'user-not-found');
    }
    this.failures.delete(failureKey);
    const session = await newSession();
    // Deleted while the password was checked: no session for an account that is gone.
    if (this.accountsByUid.get(account.uid) !== account) throw refuse(this.improvedEmailPrivacy ? 'invalid-credential' : 'user-not-found');
    return this.grant(account, session);
  }

  async resolveSession(sessionToken: string): Promise<AuthUser | null> {
    const uid = this.sessions.get(await digest(sessionToken));
    const account = uid === undefined ? undefined : this.accountsByUid.get(uid);
    return account ? userOf(account) : null;
  }

  async endSession(sessionToken: string): Promise<void> {
    const tokenDigest = await digest(sessionToken);
    const uid = this.sessions.get(tokenDigest);
    if (uid !== undefined && this.sessions.delete(tokenDigest)) this.onChange({ kind: 'sessionRemoved', tokenDigest, uid });
  }

  async deleteAccount(sessionToken: string): Promise<void> {
    const uid = this.sessions.get(await digest(sessionToken));
    const account = uid === undefined ? undefined : this.accountsByUid.get(uid);
    if (account === undefined) return;
    this.accountsByUid.delete(account.uid);
    this.accountsByEmail.delete(account.email);
    for (const key of [...this.failures.keys()]) if (key.startsWith(`${account.email}\n`)) this.failures.delete(key);
    const sessions: string[] = [];
    for (const [tokenDigest, owner] of this.sessions) {
      if (owner !== account.uid) continue;
      this.sessions.delete(tokenDigest);
      sessions.push(tokenDigest);
    }
    // Replaying the removal drops the account's sessions too.
    this.onChange({ kind: 'accountRemoved', uid: account.uid, account, sessions });
  }

  /** Takes back a change this store reported, the latest first: one that could not be kept. */
  revert(change: AccountChange): void {
    switch (change.kind) {
      case 'account':
        if (this.accountsByUid.get(change.account.uid) !== change.account) return;
        this.accountsByUid.delete(change.account.uid);
        this.accountsByEmail.delete(change.account.email);
        return;
      case 'accountRemoved':
        this.accountsByUid.set(change.account.uid, change.account);
        this.accountsByEmail.set(change.account.email, change.account);
        for (const tokenDigest of change.sessions) this.sessions.set(tokenDigest, change.uid);
        return;
      case 'session':
        if (this.sessions.get(change.session.tokenDigest) === change.session.uid) this.sessions.delete(change.session.tokenDigest);
        return;
      case 'sessionRemoved':
        this.sessions.set(change.tokenDigest, change.uid);
        return;
    }
  }

  exportState(): AccountStoreState {
    return {
      version: 1,
      accounts: [...this.accountsByUid.values()],
      sessions: [...this.sessions].map(([tokenDigest, uid]) => ({ tokenDigest, uid })),
    };
  }

  private load(state: AccountStoreState): void {
    if ((state.version as number) !== 1) throw new Error(`Unknown account store version: ${String(state.version)}`);
    for (const account of state.accounts) {
      this.accountsByEmail.set(account.email, account);
      this.accountsByUid.set(account.uid, account);
    }
    for (const session of state.sessions) this.sessions.set(session.tokenDigest, session.uid);
  }

  private decoyHash(): Promise<PasswordHash> {
    this.decoy ??= hashPassword(randomToken(), this.hashCost);
    return this.decoy;
  }

  private countFailure(key: string): void {
    const record = this.failures.get(key) ?? { failures: 0, lockedUntil: 0 };
    record.failures += 1;
    if (record.failures >= this.lockout.maxFailures) {
      record.failures = 0;
      record.lockedUntil = this.now() + this.lockout.lockMs;
    }
    this.failures.set(key, record);
  }

  private grant(account: StoredAccount, session: NewSession): SessionGrant {
    this.sessions.set(session.tokenDigest, account.uid);
    this.onChange({ kind: 'session', session: { tokenDigest: session.tokenDigest, uid: account.uid } });
    return { user: userOf(account), sessionToken: session.token };
  }

  private newUid(): string {
    for (;;) {
      const uid = randomText(UID_LENGTH, UID_ALPHABET);
      if (!this.accountsByUid.has(uid)) return uid;
    }
  }
}

/** The hosted service's own test: one "@" with something on either side. */
function isValidEmail(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email);
}

/** The hosted service matches addresses without regard to case and reports them lower-cased. */
function canonicalEmail(email: string): string {
  return email.toLowerCase();
}

function userOf(account: StoredAccount): AuthUser {
  return Object.freeze({ uid: account.uid, email: account.email });
}

async function hashPassword(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await scrypt(new TextEncoder().encode(password), salt, cost, HASH_BYTES);
  return { algorithm: 'scrypt', cost: { ...cost }, salt: toBase64(salt), hash: toBase64(hash) };
}

async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = fromBase64(stored.hash);
  const actual = await scrypt(new TextEncoder().encode(password), fromBase64(stored.salt), stored.cost, expected.length);
  // Compare every byte, so the time taken does not tell how much of a guess was right.
  let difference = 0;
  for (let i = 0; i < expected.length; i += 1) difference |= (expected[i] ?? 0) ^ (actual[i] ?? 0);
  return difference === 0;
}

interface NewSession {
  readonly token: string;
  readonly tokenDigest: string;
}

async function newSession(): Promise<NewSession> {
  const token = randomToken();
  return { token, tokenDigest: await digest(token) };
}

async function digest(token: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function randomToken(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(length: number, alphabet: string): string {
  // Rejection sampling keeps every character equally likely (256 is not a multiple of 62).
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length))) {
      if (byte < limit && text.length < length) text += alphabet.charAt(byte % alphabet.length);
    }
  }
  return text;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
