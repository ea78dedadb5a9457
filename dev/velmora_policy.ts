/**
 * The hosted security rules (firebase/firestore.rules, firebase/storage.rules) as the local back
 * end's access policy, so that the app runs under production restrictions on `npm start` too.
 * Each check below mirrors one rule there; test/access_cases.ts holds the cases both must decide
 * alike, and the two suites run them against this policy and against the rules in the emulator.
 */

import { DbError } from '../src/backend/db/errors';
import { parseCollectionPath, parseDocumentPath } from '../src/backend/db/paths';
import { checkDocumentData, checkUpdateData } from '../src/backend/db/validation';
import type { DocumentData } from '../src/backend/db/values';
import { DocumentEngine, type EngineQuery, type EngineWrite, type StoredDocument } from '../src/backend/local_engine/engine';
import { compareValues } from '../src/backend/local_engine/value_order';
import { ObjectStorageError, type ObjectMetadata } from '../src/backend/object_storage';
import { Timestamp } from '../src/backend/timestamp';
import { isAppLanguage } from '../firebase/functions/src/decision_push_texts';
import { fallbackConsoleCredentials, mailDomainSetting, productionBuildEnvironment, type ConsoleCredentials } from '../scripts/firestore_rules.mjs';
import type { AccessPolicy, Caller } from './access_policy';
import { STORAGE_PATH, type BackendHost } from './backend_host';

export type { ConsoleCredentials };

/** What the storage checks read besides the upload: the bucket. */
export interface StorageView {
  /** Whether an object is stored under the key (the path with empty segments dropped). */
  objectExists(key: string): boolean;
}

export interface VelmoraPolicyOptions {
  /** The console credentials sign-up falls back to without the desk's default document. */
  readonly fallbackCredentials: ConsoleCredentials;
  /** The app's mail domain: only an e-mail "<11 digits>@<this domain>" carries a phone. */
  readonly mailDomain: string;
  /** Whether an address is the download address of a payment proof `uid` uploaded; none by default. */
  readonly isOwnProofAddress?: (uid: string, url: string) => boolean;
  /** Whether an address is the download address of the profile photo "temp_<key>.jpg"; none by default. */
  readonly isPhotoAddress?: (key: string, url: string) => boolean;
  /** Without it no object exists yet: every upload is a new object. */
  readonly storage?: () => StorageView;
}

type Data = DocumentData;

const PUBLIC_COLLECTIONS: ReadonlySet<string> = new Set(['timings', 'App Update', 'maintainance']);
const CUSTOMER_COLLECTIONS: ReadonlySet<string> = new Set(['notifications', 'payment_methods']);
const DEFAULT_CREDENTIALS = 'Default User Credentials';
const DEFAULT_CREDENTIALS_PATH = `${DEFAULT_CREDENTIALS}/Default User Doc`;

const SIGN_UP_KEYS = ['uid', 'name', 'email', 'phone', 'appUsername', 'appPassword', 'status', 'totalDeposits', 'totalWithdrawals', 'createdAt', 'updatedAt'] as const;
const SIGN_UP_OPTIONAL_KEYS = ['image_url', 'referred_by_code'] as const;
const OWN_USER_KEYS: ReadonlySet<string> = new Set([
  'name',
  'image_url',
  'updatedAt',
  'fcm_token',
  'lastTokenUpdate',
  'language',
  'lastDepositAt',
  'accountDeletedTemporarily',
  'totalDeposits',
  'totalWithdrawals',
  'lastRequestId',
]);
const REFERRAL_CODE = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{6}$/;
const REQUEST_KEYS = [
  'id',
  'uid',
  'userName',
  'type',
  'amount',
  'method',
  'sentToAccountHolder',
  'sentToAccountNumber',
  'bankName',
  'status',
  'imageUrl',
  'clear_by_user',
  'clear_by_admin',
  'createdAt',
  'updatedAt',
] as const;
const THREAD_KEYS: ReadonlySet<string> = new Set([
  'userId',
  'userName',
  'userPhone',
  'userImageUrl',
  'lastMessage',
  'lastMessageId',
  'lastMessageAt',
  'lastMessageSender',
  'createdAt',
  'updatedAt',
  'userUnread',
  'adminUnread',
]);
const MESSAGE_KEYS = ['text', 'senderId', 'senderType', 'senderName', 'createdAt'] as const;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_NAME = 100;
const MAX_MESSAGE = 4000;
const MAX_ADDRESS = 2048;
const MAX_ACCOUNT_NUMBER = 64;
const MAX_METHOD = 40;
const MAX_IDENTIFIER = 100;
/** Cloud Messaging's tokens: token characters, of a bounded length. */
const PUSH_TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;
/** Nine digits, as the amount fields take them. */
const MAX_AMOUNT = 999_999_999;

function refused(what: string): never {
  throw new DbError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

function has(data: Data, key: string): boolean {
  return Object.hasOwn(data, key);
}

/** `map.get(key, fallback)` of the rules: absent keys give the fallback, a stored null stays null. */
function valueOf(data: Data, key: string, fallback: unknown = null): unknown {
  return has(data, key) ? data[key] : fallback;
}

/** Equality as the rules' `==` decides it: by value across number kinds, deep for maps and lists. */
function same(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** `keys().hasAll(required) && keys().hasOnly(required + optional)` */
function keysAre(data: Data, required: readonly string[], optional: readonly string[] = []): boolean {
  const allowed = new Set([...required, ...optional]);
  return required.every((key) => has(data, key)) && Object.keys(data).every((key) => allowed.has(key));
}

/** `after.diff(before).affectedKeys()`: keys added, removed or changed. */
function changedKeys(before: Data, after: Data): Set<string> {
  const keys = new Set<string>();
  for (const key of Object.keys(after)) if (!has(before, key) || !same(before[key], after[key])) keys.add(key);
  for (const key of Object.keys(before)) if (!has(after, key)) keys.add(key);
  return keys;
}

/** A counter grown by exactly one; a counter that holds no number yet counts from 0. */
function raisedByOne(before: Data, after: Data, key: string): boolean {
  const previous = valueOf(before, key, 0);
  const next = valueOf(after, key);
  return typeof previous === 'number' && typeof next === 'number' && next === previous + 1;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A text of at most `max` characters, counted as the rules' `size()` counts them (code points). */
function isTextUpTo(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '_').length <= max;
}

const isName = (value: unknown): value is string => isTextUpTo(value, MAX_NAME);
const isAddress = (value: unknown): value is string => isTextUpTo(value, MAX_ADDRESS);
const isMessageText = (value: unknown): value is string => isTextUpTo(value, MAX_MESSAGE);

/**
 * The phone of a sign-in e-mail the app makes, eleven digits at its own mail domain, as the rules
 * read it from the token; null for any other e-mail, whatever stands before its "@".
 */
export function phoneOfIdentity(email: string | null | undefined, mailDomain: string): string | null {
  if (typeof email !== 'string') return null;
  const parts = email.split('@');
  const [phone, domain] = parts;
  return parts.length === 2 && domain === mailDomain && phone !== undefined && /^[0-9]{11}$/.test(phone) ? phone : null;
}

/** A hosted download address in `bucket` of the object whose encoded name matches `object`, as firebase/firestore.rules checks it. */
function hostedAddress(bucket: string, object: string): RegExp {
  const escaped = bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^https://firebasestorage[.]googleapis[.]com/v0/b/${escaped}/o/${object}[?].*$`, 's');
}

/** A key as a pattern matching exactly it. */
function literal(key: string): string {
  return key.replace(/[^A-Za-z0-9]/g, '\\$&');
}

/** The hosted download address of the photo "temp_<key>.jpg" in `bucket`. */
export function hostedPhotoAddress(bucket: string): (key: string, url: string) => boolean {
  return (key, url) => hostedAddress(bucket, `profile_images%2Ftemp_${literal(key)}[.]jpg`).test(url);
}

/** The hosted download address of the caller's own proof in `bucket`. */
export function hostedProofAddress(bucket: string): (uid: string, url: string) => boolean {
  return (uid, url) => hostedAddress(bucket, `deposits%2F${literal(uid)}_[0-9]+[.]jpg`).test(url);
}

/** One batch as the rules see it: every document before and after, and the batch's server time. */
interface Request {
  readonly uid: string | null;
  readonly email: string | null;
  /** The phone the signed-in e-mail carries, when it is an identity of the app's mail domain. */
  readonly phone: string | null;
  /** Whether a value is the download address of the caller's own profile photo (by identifier or phone). */
  isOwnPhotoAddress(value: unknown): boolean;
  readonly time: Timestamp;
  get(path: string): Data | null;
  getAfter(path: string): Data | null;
}

function isRequestTime(request: Request, value: unknown): boolean {
  return value instanceof Timestamp && value.isEqual(request.time);
}

/** The text form sign-up copies from the default document: of a text, a whole number or a flag. */
function credentialMatches(request: Request, written: unknown, key: string, fallback: string): boolean {
  const stored = valueOf(request.get(DEFAULT_CREDENTIALS_PATH) ?? {}, key);
  if (stored === null) return written === fallback;
  if (typeof stored === 'string') return written === stored;
  if ((typeof stored === 'number' && Number.isInteger(stored)) || typeof stored === 'boolean') return written === String(stored);
  return false;
}

function isSignUp(request: Request, uid: string, data: Data, fallback: ConsoleCredentials): boolean {
  return (
    keysAre(data, SIGN_UP_KEYS, SIGN_UP_OPTIONAL_KEYS) &&
    data.uid === uid &&
    isName(data.name) &&
    // One number, one account: the phone is the one the signed-in e-mail of the app's domain carries.
    request.phone !== null &&
    data.email === request.email &&
    data.phone === request.phone &&
    data.status === 'pending' &&
    data.totalDeposits === 0 &&
    data.totalWithdrawals === 0 &&
    isRequestTime(request, data.createdAt) &&
    isRequestTime(request, data.updatedAt) &&
    (!has(data, 'image_url') || request.isOwnPhotoAddress(data.image_url)) &&
    (!has(data, 'referred_by_code') || (isText(data.referred_by_code) && REFERRAL_CODE.test(data.referred_by_code))) &&
    credentialMatches(request, data.appUsername, 'username', fallback.username) &&
    credentialMatches(request, data.appPassword, 'pass', fallback.password)
  );
}

/** A counter rises only with the request it counts: `lastRequestId` names one the same batch creates. */
function countsNewRequest(request: Request, after: Data, type: 'deposit' | 'withdrawal'): boolean {
  const id = valueOf(after, 'lastRequestId');
  if (!isTextUpTo(id, MAX_IDENTIFIER) || id.includes('/') || id === '') return false;
  const path = `all_transactions/${id}`;
  const created = request.getAfter(path);
  return request.get(path) === null && created !== null && valueOf(created, 'uid') === request.uid && valueOf(created, 'type') === type;
}

function isOwnUserUpdate(request: Request, before: Data, after: Data): boolean {
  const changed = changedKeys(before, after);
  const ok = (key: string, check: (value: unknown) => boolean): boolean => !changed.has(key) || check(valueOf(after, key));
  return (
    [...changed].every((key) => OWN_USER_KEYS.has(key)) &&
    ok('name', isName) &&
    ok('image_url', (value) => request.isOwnPhotoAddress(value)) &&
    ok('updatedAt', (value) => isRequestTime(request, value)) &&
    ok('fcm_token', (value) => value === null || (isText(value) && PUSH_TOKEN.test(value))) &&
    ok('lastTokenUpdate', (value) => isRequestTime(request, value)) &&
    ok('language', isAppLanguage) &&
    ok('lastDepositAt', (value) => isRequestTime(request, value)) &&
    ok('accountDeletedTemporarily', (value) => value === true) &&
    (!changed.has('totalDeposits') || (raisedByOne(before, after, 'totalDeposits') && countsNewRequest(request, after, 'deposit'))) &&
    (!changed.has('totalWithdrawals') || (raisedByOne(before, after, 'totalWithdrawals') && countsNewRequest(request, after, 'withdrawal'))) &&
    (!changed.has('lastRequestId') || changed.has('totalDeposits') || changed.has('totalWithdrawals'))
  );
}

/** The same batch counted this request, and `lastRequestId` names it: two requests need two rises. */
function countedInBatch(request: Request, id: string, type: unknown): boolean {
  const path = `users/${request.uid ?? ''}`;
  const before = request.get(path);
  const after = request.getAfter(path);
  if (before === null || after === null || valueOf(after, 'lastRequestId') !== id) return false;
  if (type === 'deposit') return raisedByOne(before, after, 'totalDeposits') && isRequestTime(request, valueOf(after, 'lastDepositAt'));
  return raisedByOne(before, after, 'totalWithdrawals');
}

/** A closed account (deletion asked for, on any device) files nothing and sends nothing more. */
function isOpenAccount(request: Request, uid: string | null): boolean {
  const user = uid === null ? null : request.get(`users/${uid}`);
  return user !== null && valueOf(user, 'accountDeletedTemporarily', false) !== true;
}

function isNewRequest(request: Request, id: string, data: Data, isOwnProofAddress: (uid: string, url: string) => boolean): boolean {
  return (
    keysAre(data, REQUEST_KEYS) &&
    data.id === id &&
    data.uid === request.uid &&
    isName(data.userName) &&
    // The customer's own name, as their user document holds it.
    same(data.userName, valueOf(request.get(`users/${request.uid ?? ''}`) ?? {}, 'name')) &&
    (data.type === 'deposit' || data.type === 'withdrawal') &&
    // Whole rupees as the forms take them: at least 1, at most nine digits; never NaN or infinite.
    typeof data.amount === 'number' &&
    data.amount >= 1 &&
    data.amount <= MAX_AMOUNT &&
    Number.isInteger(data.amount) &&
    isTextUpTo(data.method, MAX_METHOD) &&
    isName(data.sentToAccountHolder) &&
    isTextUpTo(data.sentToAccountNumber, MAX_ACCOUNT_NUMBER) &&
    (data.bankName === null || isName(data.bankName)) &&
    data.status === 'pending' &&
    (data.type === 'deposit' ? isAddress(data.imageUrl) && request.uid !== null && isOwnProofAddress(request.uid, data.imageUrl) : data.imageUrl === '') &&
    data.clear_by_user === false &&
    data.clear_by_admin === false &&
    isRequestTime(request, data.createdAt) &&
    isRequestTime(request, data.updatedAt) &&
    isOpenAccount(request, request.uid) &&
    countedInBatch(request, id, data.type)
  );
}

/** The desk's unread count rises only with a message: `lastMessageId` names the one the batch creates. */
function countsNewMessage(request: Request, uid: string, after: Data): boolean {
  const id = valueOf(after, 'lastMessageId');
  if (!isTextUpTo(id, MAX_IDENTIFIER) || id.includes('/') || id === '') return false;
  const path = `chats/${uid}/messages/${id}`;
  const created = request.getAfter(path);
  return request.get(path) === null && created !== null && same(valueOf(created, 'text'), valueOf(after, 'lastMessage'));
}

function isThreadWrite(request: Request, uid: string, before: Data, after: Data): boolean {
  const changed = changedKeys(before, after);
  const ok = (key: string, check: (value: unknown) => boolean): boolean => !changed.has(key) || check(valueOf(after, key));
  const atRequestTime = (value: unknown): boolean => isRequestTime(request, value);
  // The summary carries the customer's own name and phone, as their user document holds them.
  const own = (key: string) => (value: unknown): boolean => {
    const user = request.get(`users/${uid}`);
    return user !== null && same(value, valueOf(user, key));
  };
  return (
    [...changed].every((key) => THREAD_KEYS.has(key)) &&
    ok('userId', (value) => value === uid) &&
    ok('userName', own('name')) &&
    ok('userPhone', own('phone')) &&
    ok('userImageUrl', (value) => request.isOwnPhotoAddress(value)) &&
    // The summary's text changes only with a message, whose text the unread count's rise holds it to.
    ok('lastMessage', (value) => changed.has('adminUnread') && isMessageText(value)) &&
    (!changed.has('lastMessageId') || changed.has('adminUnread')) &&
    ok('lastMessageSender', (value) => value === 'user') &&
    ok('lastMessageAt', atRequestTime) &&
    ok('createdAt', atRequestTime) &&
    ok('updatedAt', atRequestTime) &&
    ok('userUnread', (value) => same(value, 0)) &&
    (!changed.has('adminUnread') || (raisedByOne(before, after, 'adminUnread') && countsNewMessage(request, uid, after)))
  );
}

function isNewMessage(request: Request, uid: string, data: Data): boolean {
  return (
    keysAre(data, MESSAGE_KEYS) &&
    isMessageText(data.text) &&
    data.text.length > 0 &&
    data.senderId === uid &&
    data.senderType === 'user' &&
    isName(data.senderName) &&
    isRequestTime(request, data.createdAt) &&
    isOpenAccount(request, uid)
  );
}

/** Whether the caller may read one document, decided by its path and, for requests, its owner. */
function mayRead(uid: string | null, segments: readonly string[], stored: () => Data | null, signingUp: () => boolean): boolean {
  const [collection, id, sub, subId] = segments;
  if (segments.length === 2 && collection !== undefined) {
    if (collection === 'users' || collection === 'chats') return uid !== null && uid === id;
    if (collection === 'all_transactions') return uid !== null && valueOf(stored() ?? {}, 'uid', undefined) === uid;
    // The shared default console login: to an account of the app's identity in the act of signing up.
    if (collection === DEFAULT_CREDENTIALS) return signingUp();
    return PUBLIC_COLLECTIONS.has(collection) || (uid !== null && CUSTOMER_COLLECTIONS.has(collection));
  }
  if (segments.length === 4 && subId !== undefined) {
    if ((collection === 'users' && sub === 'referrals') || (collection === 'chats' && sub === 'messages')) return uid !== null && uid === id;
  }
  return false;
}

/** Whether a query is sure to return only what the caller may read, as the rules check a list. */
function mayList(uid: string | null, query: EngineQuery): boolean {
  const segments = query.collectionPath.split('/');
  const [collection, id, sub] = segments;
  if (segments.length === 1 && collection !== undefined) {
    // `users` and `chats` allow single reads only: nothing restricts a listing to the caller's own.
    if (collection === 'all_transactions') return uid !== null && query.filters.some((filter) => filter.field === 'uid' && filter.value === uid);
    return PUBLIC_COLLECTIONS.has(collection) || (uid !== null && CUSTOMER_COLLECTIONS.has(collection));
  }
  if (segments.length === 3) {
    if ((collection === 'users' && sub === 'referrals') || (collection === 'chats' && sub === 'messages')) return uid !== null && uid === id;
  }
  return false;
}

/** The documents of a batch before and after it, worked out on a scratch engine holding only those. */
function preview(engine: DocumentEngine, writes: readonly EngineWrite[], caller: Caller, mailDomain: string, isPhotoAddress: (key: string, url: string) => boolean): { readonly request: Request; readonly kinds: ReadonlyMap<string, 'create' | 'update'> } {
  const before = new Map<string, StoredDocument | null>();
  const exists = new Map<string, boolean>();
  const kinds = new Map<string, 'create' | 'update'>();
  for (const write of writes) {
    // Malformed writes fail as the client would refuse them, before any rule is asked.
    const { collectionPath, id } = parseDocumentPath(write.path);
    const path = `${collectionPath}/${id}`;
    if (write.kind === 'set') checkDocumentData(write.data, 'set()');
    if (write.kind === 'update') checkUpdateData(write.data, 'update()');
    if (!before.has(path)) {
      // The rules' view of the documents written, which the hosted database does not bill as reads.
      const stored = engine.peekDocument(path);
      before.set(path, stored);
      exists.set(path, stored !== null);
    }
    // No rule lets a client delete anything; an update of a missing document is judged (and
    // refused) by the update rule, which finds no stored document, before "not-found" could arise.
    if (write.kind === 'delete') refused(`delete ${path}`);
    if (write.kind === 'update' && exists.get(path) !== true) refused(`update of the missing ${path}`);
    // A document written twice in one batch is judged once, by what it was when the batch began.
    if (!kinds.has(path)) kinds.set(path, exists.get(path) === true ? 'update' : 'create');
    exists.set(path, true);
  }
  const scratch = new DocumentEngine();
  const seeds: EngineWrite[] = [];
  for (const [path, stored] of before) if (stored !== null) seeds.push({ kind: 'set', path, data: stored.data(), merge: false });
  if (seeds.length > 0) scratch.commit(seeds);
  const time = scratch.commit(writes);
  const data = (document: StoredDocument | null | undefined): Data | null => document?.data() ?? null;
  const phone = phoneOfIdentity(caller.email, mailDomain);
  const request: Request = {
    uid: caller.uid,
    email: caller.email ?? null,
    phone,
    isOwnPhotoAddress: (value) => isAddress(value) && [caller.uid, phone].some((key) => key !== null && isPhotoAddress(key, value)),
    time,
    get: (path) => (before.has(path) ? data(before.get(path)) : data(engine.getDocument(path))),
    getAfter: (path) => (before.has(path) ? data(scratch.getDocument(path)) : data(engine.getDocument(path))),
  };
  return { request, kinds };
}

function mayWrite(request: Request, path: string, kind: 'create' | 'update', fallback: ConsoleCredentials, isOwnProofAddress: (uid: string, url: string) => boolean): boolean {
  const { uid } = request;
  if (uid === null) return false;
  const segments = path.split('/');
  const [collection, id, sub] = segments;
  const before = request.get(path) ?? {};
  const after = request.getAfter(path) ?? {};
  if (segments.length === 2 && id !== undefined) {
    if (collection === 'users' && id === uid) return kind === 'create' ? isSignUp(request, uid, after, fallback) : isOwnUserUpdate(request, before, after);
    if (collection === 'all_transactions') return kind === 'create' && isNewRequest(request, id, after, isOwnProofAddress);
    if (collection === 'chats' && id === uid) {
      if (kind === 'create') return has(after, 'userId') && has(after, 'adminUnread') && isThreadWrite(request, uid, {}, after);
      return isThreadWrite(request, uid, before, after);
    }
  }
  if (segments.length === 4 && collection === 'chats' && sub === 'messages' && id === uid) return kind === 'create' && isNewMessage(request, uid, after);
  return false;
}

function objectKey(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

function isJpegBelow5MB(bytes: Uint8Array, metadata: ObjectMetadata): boolean {
  return metadata.contentType === 'image/jpeg' && bytes.byteLength < MAX_PICTURE_BYTES;
}

function isOwnProofName(uid: string | null, name: string): boolean {
  const parts = name.split('_');
  return uid !== null && parts.length === 2 && parts[0] === uid && /^[0-9]+\.jpg$/.test(parts[1] ?? '');
}

/** The photo key's owner: by identifier, or by the phone of the signed-in e-mail, never a document's. */
function isKeyOwner(caller: Caller, name: string, mailDomain: string): boolean {
  if (caller.uid === null) return false;
  if (name === `temp_${caller.uid}.jpg`) return true;
  const phone = phoneOfIdentity(caller.email, mailDomain);
  return phone !== null && name === `temp_${phone}.jpg`;
}

export function velmoraPolicy(options: VelmoraPolicyOptions): Required<AccessPolicy> {
  const fallback = options.fallbackCredentials;
  const { mailDomain } = options;
  const isOwnProofAddress = options.isOwnProofAddress ?? (() => false);
  const isPhotoAddress = options.isPhotoAddress ?? (() => false);
  return {
    checkGet(caller: Caller, path: string, engine: DocumentEngine): void {
      const { collectionPath, id } = parseDocumentPath(path);
      const full = `${collectionPath}/${id}`;
      // The document being read, as the rules see it: the read itself is what is counted.
      const signingUp = (): boolean => caller.uid !== null && phoneOfIdentity(caller.email, mailDomain) !== null && engine.peekDocument(`users/${caller.uid}`) === null;
      if (!mayRead(caller.uid, full.split('/'), () => engine.peekDocument(full)?.data() ?? null, signingUp)) refused(`read ${full}`);
    },

    checkQuery(caller: Caller, query: EngineQuery): void {
      parseCollectionPath(query.collectionPath);
      if (!mayList(caller.uid, query)) refused(`list ${query.collectionPath}`);
    },

    checkCommit(caller: Caller, writes: readonly EngineWrite[], engine: DocumentEngine): void {
      const { request, kinds } = preview(engine, writes, caller, mailDomain, isPhotoAddress);
      for (const [path, kind] of kinds) if (!mayWrite(request, path, kind, fallback, isOwnProofAddress)) refused(`${kind} ${path}`);
    },

    checkStoragePut(caller: Caller, path: string, bytes: Uint8Array, metadata: ObjectMetadata): void {
      const key = objectKey(path);
      const [folder, name, ...deeper] = key.split('/');
      if (name !== undefined && deeper.length === 0 && isJpegBelow5MB(bytes, metadata)) {
        const view = options.storage?.();
        const replacing = view?.objectExists(key) === true;
        // Proofs are created once and never replaced; a photo is replaced only by its key's owner.
        if (folder === 'deposits' && isOwnProofName(caller.uid, name) && !replacing) return;
        if (folder === 'profile_images' && /^temp_.+\.jpg$/.test(name) && isKeyOwner(caller, name, mailDomain)) return;
      }
      throw new ObjectStorageError('unauthorized', `User does not have permission to access '${key}'.`);
    },

    checkStorageGet(caller: Caller, path: string): void {
      const key = objectKey(path);
      const [folder, name, ...deeper] = key.split('/');
      if (name !== undefined && deeper.length === 0) {
        if (folder === 'deposits' && isOwnProofName(caller.uid, name)) return;
        if (folder === 'profile_images' && /^temp_.+\.jpg$/.test(name) && isKeyOwner(caller, name, mailDomain)) return;
      }
      throw new ObjectStorageError('unauthorized', `User does not have permission to access '${key}'.`);
    },
  };
}

/**
 * The local server's policy: its host's bucket and documents, the fallback the app is built with.
 * `isOwnHost` tells the server's own host names, the only ones a stored download address may name.
 */
export function velmoraPolicyFor(host: () => BackendHost, isOwnHost: (hostHeader: string) => boolean): AccessPolicy {
  const environment = productionBuildEnvironment();
  // A download address this server handed out: one of its own names (the address carries the one
  // the app reached it at), the object's path, and the object's token.
  const served = (url: string, isObjectPath: (path: string) => boolean): boolean => {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    return (address.protocol === 'http:' || address.protocol === 'https:') && isOwnHost(address.host) && isObjectPath(address.pathname) && host().objects.served(`${address.pathname}${address.search}`) !== undefined;
  };
  return velmoraPolicy({
    fallbackCredentials: fallbackConsoleCredentials(environment),
    mailDomain: mailDomainSetting(environment),
    isOwnProofAddress: (uid, url) => served(url, (path) => isLocalProofPath(uid, path)),
    isPhotoAddress: (key, url) => served(url, (path) => path === `${STORAGE_PATH}/profile_images%2Ftemp_${encodeURIComponent(key)}.jpg`),
    storage: () => ({
      objectExists: (key) => host().objects.exists(key),
    }),
  });
}

/** The path of a proof "deposits/<uid>_<ms>.jpg" as this server's download addresses carry it. */
function isLocalProofPath(uid: string, path: string): boolean {
  const prefix = `${STORAGE_PATH}/deposits%2F${encodeURIComponent(uid)}_`;
  return path.startsWith(prefix) && /^[0-9]+\.jpg$/.test(path.slice(prefix.length));
}
