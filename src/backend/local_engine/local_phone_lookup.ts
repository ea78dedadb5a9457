/**
 * The local back end's phone lookup. `LocalPhoneDirectory` is the server side: it queries the
 * engine directly, with the privileges a back-end function has and no customer has, and answers
 * only the four fields of `PhoneAccount`, so that the `users` documents themselves stay readable by
 * their owners alone. `LocalPhoneLookup` is one caller, in-process or behind the local server.
 */

import { DEVICE_KEY_PATTERN } from '../lookup_device_key';
import { WindowCounter, type RateLimit } from './window_counter';

export type { RateLimit };
import { MAX_LOOKUP_PHONE_LENGTH, PhoneLookupError, type PhoneAccount, type PhoneLookup } from '../phone_lookup';
import type { DocumentEngine } from './engine';

export interface PhoneLookupLimits {
  /**
   * Bounds how many numbers one caller can try, which is what walking the number space needs. A
   * caller is a device, by the key it sends (lookup_device_key.ts); one that sends none is counted
   * by its address, as every caller was before devices had keys.
   */
  readonly perCaller: RateLimit;
  /**
   * Bounds what one address looks up whatever the device keys, which cost nothing to make up:
   * far above what the customers behind a shared address (a shop's Wi-Fi, a carrier's address
   * translation) look up together, so one of them never locks the others out.
   */
  readonly perAddress: RateLimit;
}

/**
 * A customer mistyping a password a few times, then signing up, stays far below the per-caller
 * limit; a script trying numbers is stopped after a few dozen, or after a few hundred from one
 * address when it makes up a device key per lookup. The hosted function uses the same numbers.
 * Every lookup counts, found or not: a limit that counted only numbers without an account would
 * answer "no account" by refusing. There is no count per number: anyone could spend it and lock
 * a customer out of signing in, and password guessing is limited by the accounts themselves.
 */
export const DEFAULT_PHONE_LOOKUP_LIMITS: PhoneLookupLimits = {
  perCaller: { max: 30, windowMs: 15 * 60_000 },
  perAddress: { max: 300, windowMs: 15 * 60_000 },
};

export interface PhoneDirectoryOptions {
  /**
   * The app's mail domain: a number is held only by a document whose e-mail is that number at
   * this domain, the identity the authentication back end vouches for.
   */
  readonly mailDomain: string;
  readonly limits?: Partial<PhoneLookupLimits>;
  readonly now?: () => number;
  /**
   * The sign-in accounts, asked whether the e-mail of the answered document still signs in, so a
   * document whose account staff deleted is told apart; without them every account reads as there.
   */
  readonly signIns?: { hasAccount(email: string): boolean };
}

/** The caller key of code running in the same process as the engine (tests, the embedded app). */
export const IN_PROCESS_CALLER = 'in-process';

const USERS = 'users';
/** The numbers the app writes: eleven digits, so one number has exactly one identity. */
const PHONE_PATTERN = /^\d{11}$/;
/**
 * Documents of one identity read per lookup. Only the holder of the identity can write them (one
 * per account it had: deleted and created again), so more than this is the holder's own doing.
 */
export const MAX_DOCUMENTS_PER_IDENTITY = 100;

function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Document key "${key}" must hold a text`);
  return value;
}

function flag(data: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`Document key "${key}" must hold a boolean`);
  return value;
}

/**
 * The fields of a `users` document that a lookup answers, read by the same rules as the user
 * record: absent keys take their defaults, a value of another kind makes the document unreadable.
 */
export function phoneAccountFromDocument(data: Readonly<Record<string, unknown>>, id: string): PhoneAccount {
  const uid = text(data, 'uid');
  return Object.freeze({
    uid: uid === '' ? id : uid,
    email: text(data, 'email'),
    phone: text(data, 'phone'),
    accountDeletedTemporarily: flag(data, 'accountDeletedTemporarily'),
  });
}

/**
 * Of the documents holding one identity, the one a lookup answers: a live account before one that
 * asked to be deleted, then the lowest document identifier, so every lookup gives the same answer.
 */
function chosenPhoneAccount<T extends { readonly id: string; readonly account: PhoneAccount }>(candidates: readonly T[]): T | undefined {
  return [...candidates].sort((a, b) => Number(a.account.accountDeletedTemporarily) - Number(b.account.accountDeletedTemporarily) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
}

export class LocalPhoneDirectory {
  readonly #engine: DocumentEngine;
  readonly #perCaller: WindowCounter;
  readonly #perAddress: WindowCounter;
  readonly #mailDomain: string;
  readonly #signIns: { hasAccount(email: string): boolean } | undefined;

  constructor(engine: DocumentEngine, options: PhoneDirectoryOptions) {
    const now = options.now ?? Date.now;
    this.#engine = engine;
    this.#mailDomain = options.mailDomain;
    this.#signIns = options.signIns;
    this.#perCaller = new WindowCounter(options.limits?.perCaller ?? DEFAULT_PHONE_LOOKUP_LIMITS.perCaller, now);
    this.#perAddress = new WindowCounter(options.limits?.perAddress ?? DEFAULT_PHONE_LOOKUP_LIMITS.perAddress, now);
  }

  /**
   * The account of the trimmed number, or null: only a document whose e-mail is that number at the
   * app's mail domain holds it, whatever other documents write in "phone" (see `chosenPhoneAccount`
   * for several). `phone` and `device` are unchecked input from the caller: `address` is where
   * the call came from, `device` the key the app sends (ignored unless it is one). Every attempt
   * counts, found or not, against the device (or, without one, the address) and the address.
   * @throws PhoneLookupError "invalid-argument", "resource-exhausted", or "internal" for an unreadable document
   */
  lookup(address: string, phone: unknown, device?: unknown): PhoneAccount | null {
    if (typeof phone !== 'string') throw new PhoneLookupError('invalid-argument', 'The phone number must be a text');
    const trimmed = phone.trim();
    if (trimmed === '' || trimmed.length > MAX_LOOKUP_PHONE_LENGTH) throw new PhoneLookupError('invalid-argument', 'That is not a phone number');
    const caller = typeof device === 'string' && DEVICE_KEY_PATTERN.test(device) ? `device:${device}` : `address:${address}`;
    if (!this.#perCaller.hasRoom(caller) || !this.#perAddress.hasRoom(address)) throw new PhoneLookupError('resource-exhausted', 'Too many phone lookups; try again later');
    this.#perCaller.count(caller);
    this.#perAddress.count(address);
    if (!PHONE_PATTERN.test(trimmed)) return null;
    const identity = `${trimmed}@${this.#mailDomain}`;
    const found = this.#engine.runQuery({ collectionPath: USERS, filters: [{ field: 'email', value: identity }], orders: [], limit: MAX_DOCUMENTS_PER_IDENTITY, startAfter: null });
    try {
      const account = chosenPhoneAccount(found.map((document) => ({ id: document.id, account: phoneAccountFromDocument(document.data(), document.id) })))?.account ?? null;
      if (account === null || account.accountDeletedTemporarily || this.#signIns === undefined || this.#signIns.hasAccount(account.email.trim())) return account;
      return Object.freeze({ ...account, signInAccountMissing: true });
    } catch (error) {
      if (error instanceof TypeError) throw new PhoneLookupError('internal', `The account document is unreadable: ${error.message}`);
      throw error;
    }
  }
}

export class LocalPhoneLookup implements PhoneLookup {
  constructor(
    private readonly directory: LocalPhoneDirectory,
    private readonly caller: string = IN_PROCESS_CALLER,
  ) {}

  async findUserByPhone(phone: string): Promise<PhoneAccount | null> {
    // Answered later, as over a network, so callers never depend on a synchronous answer.
    await Promise.resolve();
    return this.directory.lookup(this.caller, phone);
  }
}
