/**
 * Back-end functions of the hosted project.
 *
 * `findUserByPhone` is the lookup that sign-in and sign-up run before anyone is signed in. The
 * `users` documents hold each customer's console credentials and are readable by their owner
 * only, so the query runs here (by the number's identity at the app's mail domain), with the server's privileges, and the answer carries just the four
 * fields the app needs: identifier, sign-in e-mail, phone and the deletion flag.
 *
 * `subscribeToTopic` puts a signed-in customer's device on a broadcast topic: only the server can
 * subscribe a token, neither the web SDK nor the Android app's plugin can.
 *
 * The `referrals…` triggers keep the referral books (referrals.ts); the `decisionTime…` triggers
 * give a decision made in a database console its time (decisions.ts); the `decisionPush…` triggers
 * tell the customer's device about every decision (pushes.ts); `receiptCheckOnRequestCreated`
 * fingerprints a filed deposit's receipt and notes the earlier requests it matches (receipts.ts).
 * `consoleRelay` is the web app's console relay, served by Hosting at `/__relay` (console_relay.ts).
 */

import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type DocumentData, type DocumentReference } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { callerKey } from './caller_address.js';
import { BAD_TOKEN_CODES, errorCode } from './pushes.js';

export { referralsOnCustomerCreated, referralsOnCustomerUpdated, referralsOnRequestWritten } from './referrals.js';
export { decisionTimeOnCustomerWritten, decisionTimeOnRequestWritten } from './decisions.js';
export { decisionPushOnCustomerWritten, decisionPushOnRequestWritten } from './pushes.js';
export { consoleRelay } from './console_relay.js';
export { receiptCheckOnRequestCreated } from './receipts.js';

initializeApp();

/**
 * Off until the app registers an App Check provider; then set ENFORCE_APP_CHECK=true (in
 * functions/.env or at deploy time) and calls without a valid App Check token are refused.
 */
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description: 'Refuse phone lookups that carry no valid App Check token',
});

/**
 * One caller may look up this many numbers per window: a device, by the key the app sends with
 * each lookup, or a client address when the call carries no key (the app's builds before keys).
 * A customer mistyping a password a few times, then signing up, stays far below it; walking the
 * number space does not. One address may look up `DEFAULT_MAX_PER_ADDRESS` whatever the device
 * keys, which cost nothing to make up: far above what the customers behind a shared address (a
 * shop's Wi-Fi, a carrier's address translation) look up together, so one of them never locks the
 * others out, and still a ceiling for a script that makes up a key per lookup. Every lookup
 * counts, found or not: a ceiling on numbers without an account would answer "no account" by
 * refusing. There is no count per number: anyone could spend it and lock a customer out of
 * signing in, and password guessing is already limited by the authentication service itself.
 */
const DEFAULT_MAX_PER_CALLER = 30;
const DEFAULT_MAX_PER_ADDRESS = 300;
const DEFAULT_WINDOW_MINUTES = 15;
/** The device keys the app makes (src/backend/lookup_device_key.ts); anything else is no key. */
const DEVICE_KEY_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

/**
 * A parameter read where it is used. Outside a deployment (a test, a misconfigured environment) an
 * unset parameter reads as 0, which would refuse every sign-in; a limit must be positive.
 */
function positive(value: number, fallback: number): number {
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * The app's mail domain (its VITE_MAIL_DOMAIN build setting). A number is held only by a document
 * whose e-mail is that number at this domain: the identity the authentication service vouches
 * for, which no account of another domain can write.
 */
const mailDomain = defineString('MAIL_DOMAIN', { default: 'velmora.app', description: "The app's mail domain, as its VITE_MAIL_DOMAIN build setting" });

const maxPerCaller = defineInt('PHONE_LOOKUP_MAX_PER_CALLER', {
  default: DEFAULT_MAX_PER_CALLER,
  description: 'Lookups per window from one device, or from one client address for calls without a device key, of any numbers',
});
const maxPerAddress = defineInt('PHONE_LOOKUP_MAX_PER_ADDRESS', { default: DEFAULT_MAX_PER_ADDRESS, description: 'Lookups per window from one client address, whatever the device keys' });
const windowMinutes = defineInt('PHONE_LOOKUP_WINDOW_MINUTES', { default: DEFAULT_WINDOW_MINUTES, description: 'Length of a rate-limit window in minutes' });
/**
 * Which X-Forwarded-For entry, counted from the end, holds the client's address: 1 when the
 * platform's front end appends the client's address last, 2 when it appends its own after it.
 */
const DEFAULT_CLIENT_ENTRY_FROM_END = 1;
const clientEntryFromEnd = defineInt('PHONE_LOOKUP_CLIENT_ENTRY_FROM_END', {
  default: DEFAULT_CLIENT_ENTRY_FROM_END,
  description: "Which X-Forwarded-For entry, counted from the end (1 is the last), holds the client's address as the platform's front end wrote it",
});

const USERS = 'users';
/**
 * Server-only: the security rules grant clients nothing here. Give the collection a TTL policy on
 * "expiresAt" so ended windows are deleted by the database itself.
 */
const RATE_LIMITS = '_rate_limits';
/** The app's numbers: eleven digits, nothing else, so one number has exactly one written form. */
const PHONE_PATTERN = /^\d{11}$/;
/**
 * Documents of one identity read per lookup. Only the holder of the identity can write them (one
 * per account it had: deleted and created again), so more than this is the holder's own doing.
 */
const MAX_DOCUMENTS_PER_IDENTITY = 100;

export interface PhoneAccount {
  readonly uid: string;
  readonly email: string;
  readonly phone: string;
  readonly accountDeletedTemporarily: boolean;
  /** Set, to true, only when the document remains but no sign-in account holds its e-mail. */
  readonly signInAccountMissing?: true;
}

function phoneOf(data: unknown): string {
  const phone = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).phone : undefined;
  if (typeof phone !== 'string') throw new HttpsError('invalid-argument', 'The phone number must be a text');
  if (!PHONE_PATTERN.test(phone)) throw new HttpsError('invalid-argument', 'A phone number is eleven digits');
  return phone;
}

/** Lookups of each instance whose caller address is logged, so the first real calls show the header. */
const LOGGED_CALLS_PER_INSTANCE = 5;
let loggedCalls = 0;

/**
 * The caller's counting key (caller_address.ts). The first calls of each instance log the header
 * and the key it gave, never the number, so the operator can check the position setting against
 * what the platform's front end really writes; later calls log nothing.
 */
function callerOf(request: CallableRequest): string {
  const forwardedFor = request.rawRequest.headers['x-forwarded-for'];
  const socket = request.rawRequest.socket.remoteAddress;
  const entryFromEnd = positive(clientEntryFromEnd.value(), DEFAULT_CLIENT_ENTRY_FROM_END);
  const key = callerKey(forwardedFor, socket, entryFromEnd);
  if (loggedCalls < LOGGED_CALLS_PER_INSTANCE) {
    loggedCalls += 1;
    logger.info('findUserByPhone: caller address', { forwardedFor: forwardedFor ?? null, socket: socket ?? null, entryFromEnd, key });
  }
  return key;
}

/** The device key the call carries, or null when it carries none worth the name. */
function deviceOf(data: unknown): string | null {
  const device = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).device : undefined;
  return typeof device === 'string' && DEVICE_KEY_PATTERN.test(device) ? device : null;
}

/**
 * Counter documents are named by digest, so the collection holds no address or key in clear. A
 * caller without a device key keeps the counter it had before devices had keys.
 */
function counterId(kind: 'caller' | 'device' | 'address', key: string): string {
  return `${kind}_${createHash('sha256').update(`velmora-phone-lookup:${kind}:${key}`).digest('hex')}`;
}

interface Counter {
  readonly ref: DocumentReference;
  readonly max: number;
}

/**
 * Counts one lookup against each counter's window, or refuses it when any is full; in one
 * transaction, so concurrent calls cannot both take the last place. Refused calls are not counted.
 */
async function countLookup(counters: readonly Counter[], windowMs: number): Promise<void> {
  await getFirestore().runTransaction(async (transaction) => {
    const stored = await Promise.all(counters.map(async (counter) => (await transaction.get(counter.ref)).data()));
    const now = Date.now();
    const windows = counters.map((counter, index) => {
      const data: DocumentData | undefined = stored[index];
      const start = data?.windowStart instanceof Timestamp ? data.windowStart.toMillis() : 0;
      const open = now - start < windowMs;
      const count = open && typeof data?.count === 'number' ? data.count : 0;
      if (count >= counter.max) throw new HttpsError('resource-exhausted', 'Too many phone lookups; try again later');
      return { ref: counter.ref, windowStart: open ? start : now, count };
    });
    for (const { ref, windowStart, count } of windows) {
      transaction.set(ref, { windowStart: Timestamp.fromMillis(windowStart), count: count + 1, expiresAt: Timestamp.fromMillis(windowStart + windowMs) });
    }
  });
}

function text(data: DocumentData, key: string): string {
  const value: unknown = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Document key "${key}" must hold a text`);
  return value;
}

/** The answer, read by the app's rules for the user record: absent keys default, another kind fails. */
function accountOf(data: DocumentData, id: string): PhoneAccount {
  const uid = text(data, 'uid');
  const flag: unknown = data.accountDeletedTemporarily;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') throw new TypeError('Document key "accountDeletedTemporarily" must hold a boolean');
  return { uid: uid === '' ? id : uid, email: text(data, 'email'), phone: text(data, 'phone'), accountDeletedTemporarily: flag === true };
}

export const findUserByPhone = onCall({ maxInstances: 10 }, async (request): Promise<PhoneAccount | null> => {
  if (enforceAppCheck.value() && request.app === undefined) {
    throw new HttpsError('failed-precondition', 'This call must come from the app');
  }
  const phone = phoneOf(request.data);
  const db = getFirestore();
  const windowMs = positive(windowMinutes.value(), DEFAULT_WINDOW_MINUTES) * 60_000;
  const address = callerOf(request);
  const device = deviceOf(request.data);
  const limits = db.collection(RATE_LIMITS);
  await countLookup(
    [
      { ref: limits.doc(device === null ? counterId('caller', address) : counterId('device', device)), max: positive(maxPerCaller.value(), DEFAULT_MAX_PER_CALLER) },
      { ref: limits.doc(counterId('address', address)), max: positive(maxPerAddress.value(), DEFAULT_MAX_PER_ADDRESS) },
    ],
    windowMs,
  );

  const snapshot = await db.collection(USERS).where('email', '==', `${phone}@${mailDomain.value()}`).limit(MAX_DOCUMENTS_PER_IDENTITY).get();
  const candidates = snapshot.docs.map((found) => {
    try {
      return { id: found.id, account: accountOf(found.data(), found.id) };
    } catch (error) {
      // The document's identifier only: its contents are personal data.
      logger.error('findUserByPhone: unreadable user document', { id: found.id, reason: error instanceof Error ? error.message : String(error) });
      throw new HttpsError('internal', 'The account could not be read');
    }
  });
  const account = chosenAccount(candidates)?.account ?? null;
  if (account === null || account.accountDeletedTemporarily) return account;
  return (await signInAccountExists(account.email)) ? account : { ...account, signInAccountMissing: true };
});

/**
 * Whether the authentication service still has an account for the e-mail: staff may delete one
 * and leave its document, and the customer must then be told to ask support rather than that the
 * password is wrong. When the service cannot answer, the account is taken as there, as before.
 */
async function signInAccountExists(email: string): Promise<boolean> {
  try {
    await getAuth().getUserByEmail(email.trim());
    return true;
  } catch (error) {
    if (errorCode(error) === 'auth/user-not-found') return false;
    logger.warn('findUserByPhone: the sign-in account could not be checked', { code: errorCode(error) });
    return true;
  }
}

/**
 * Of the documents holding one identity, the one a lookup answers: a live account before one that
 * asked to be deleted, then the lowest document identifier, so every lookup gives the same answer.
 */
function chosenAccount<T extends { readonly id: string; readonly account: PhoneAccount }>(candidates: readonly T[]): T | undefined {
  return [...candidates].sort((a, b) => Number(a.account.accountDeletedTemporarily) - Number(b.account.accountDeletedTemporarily) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
}

/**
 * Topics a device may join by itself. Any other topic would let a caller listen in on messages
 * meant for someone else, so the desk's own topics stay out of reach of the app.
 */
const SELF_SERVICE_TOPICS: ReadonlySet<string> = new Set(['all_users']);
/** Far above any token Cloud Messaging hands out; refusing longer texts keeps junk from the API. */
const MAX_TOKEN_LENGTH = 4096;

interface TopicSubscription {
  readonly token: string;
  readonly topic: string;
}

function subscriptionOf(data: unknown): TopicSubscription {
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const { token, topic } = fields;
  if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new HttpsError('invalid-argument', 'The push token must be a non-empty text');
  }
  if (typeof topic !== 'string' || !SELF_SERVICE_TOPICS.has(topic)) {
    throw new HttpsError('permission-denied', 'That topic cannot be joined from the app');
  }
  return { token, topic };
}

/** Only codes reach the log: a token is this phone's credential and may appear in a message. */
function topicRefusal(uid: string, topic: string, code: string): HttpsError {
  logger.warn('subscribeToTopic: Cloud Messaging refused the subscription', { uid, topic, code });
  return BAD_TOKEN_CODES.has(code)
    ? new HttpsError('invalid-argument', 'Cloud Messaging does not know this push token')
    : new HttpsError('unavailable', 'The subscription could not be made; try again later');
}

export const subscribeToTopic = onCall({ maxInstances: 10 }, async (request): Promise<null> => {
  // A stranger could otherwise put any token on the topic; a customer signs in before the app subscribes.
  if (request.auth === undefined) throw new HttpsError('unauthenticated', 'Sign in to receive notifications');
  const { uid } = request.auth;
  const { token, topic } = subscriptionOf(request.data);
  let failedCode: string | undefined;
  try {
    // The answer lists per-token failures instead of rejecting for them.
    const response = await getMessaging().subscribeToTopic(token, topic);
    if (response.failureCount > 0) failedCode = errorCode(response.errors[0]?.error);
  } catch (error) {
    failedCode = errorCode(error);
  }
  if (failedCode !== undefined) throw topicRefusal(uid, topic, failedCode);
  return null;
});
