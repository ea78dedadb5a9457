/**
 * One table of access cases, decided the same way by the hosted security rules
 * (firebase/firestore.rules in the Cloud Firestore emulator, test/firestore_rules.test.ts) and by
 * the local back end's policy (dev/velmora_policy.test.ts). Every case starts from the same world
 * of documents, written with server privileges, and makes one call as one customer or as nobody.
 * Values are the database port's own (its timestamps and sentinels); each runner translates them.
 */

import { increment, serverTimestamp, type DocumentData } from '../src/backend/db/values';
import type { EngineQuery, EngineWrite } from '../src/backend/local_engine/engine';
import { Timestamp } from '../src/backend/timestamp';

/** 'invalid': refused as malformed before any rule (the database's own limits, such as 1 MiB per document). */
export type Decision = 'allow' | 'deny' | 'invalid';

export type AccessOperation =
  | { readonly get: string }
  | { readonly query: EngineQuery }
  | { readonly commit: readonly EngineWrite[] };

export interface AccessCase {
  readonly name: string;
  /** The signed-in customer's identifier, or null for a caller who is not signed in. */
  readonly as: string | null;
  readonly operation: AccessOperation;
  readonly expect: Decision;
  /** Changes to the world for this case only: documents added or replaced, documents removed. */
  readonly world?: { readonly put?: Readonly<Record<string, DocumentData>>; readonly remove?: readonly string[] };
}

/** The fallback console credentials the rules are filled with for the table (a quote and a backslash test the filling). */
export const TABLE_FALLBACK_CREDENTIALS = { username: 'fallback-user', password: "fall'back\\pass" } as const;

export const ALICE = 'alice';
export const BOB = 'bob';
/** Signed in, with no user document yet: the moment of sign-up. */
export const CAROL = 'carol';
/** Accounts anyone can create with the project's public options, each with e-mail and password. */
export const MALLORY = 'mallory';
export const LOOKALIKE = 'lookalike';
export const SHORT_NUMBER = 'short-number';

/** The app's mail domain the rules are filled with for the table (VITE_MAIL_DOMAIN). */
export const TABLE_MAIL_DOMAIN = 'velmora.app';

/** The sign-in e-mail each customer's token carries: "<phone>@<mail domain>". */
export const EMAILS: Readonly<Record<string, string>> = {
  [ALICE]: '03001234567@velmora.app',
  [BOB]: '03007654321@velmora.app',
  [CAROL]: '03009998877@velmora.app',
  // Alice's number, at a domain that is not the app's: it carries no phone.
  [MALLORY]: '03001234567@evil.example',
  [LOOKALIKE]: '03001234567@velmora.app.evil.example',
  // Ten digits at the app's own domain: not a number the app writes.
  [SHORT_NUMBER]: '0300123456@velmora.app',
};

export function emailOf(uid: string | null): string | null {
  return uid === null ? null : (EMAILS[uid] ?? null);
}

/** The storage bucket the rules are filled with for the table. */
export const TABLE_STORAGE_BUCKET = 'velmora-table.appspot.com';

/** The download address the storage service hands out for an object of the table's bucket. */
export function downloadAddress(path: string, bucket = TABLE_STORAGE_BUCKET): string {
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=4f1c2d9e`;
}

const ALICE_PROOF = downloadAddress('deposits/alice_1767225600123.jpg');
const TOO_LONG_NAME = 'N'.repeat(101);

const T0 = new Timestamp(1_735_689_600, 0);
/** A time the device made up, standing in for a server timestamp. */
const CLIENT_TIME = new Timestamp(1_767_225_600, 0);
const DEFAULT_CREDENTIALS = 'Default User Credentials/Default User Doc';

function customer(uid: string, phone: string, status: 'approved' | 'pending', counters: { deposits: number; withdrawals: number }): DocumentData {
  return {
    uid,
    name: uid === ALICE ? 'Alice' : 'Bob',
    email: `${phone}@velmora.app`,
    phone,
    appUsername: `${uid}01`,
    appPassword: 'console-secret',
    status,
    totalDeposits: counters.deposits,
    totalWithdrawals: counters.withdrawals,
    accountDeletedTemporarily: false,
    createdAt: T0,
    updatedAt: T0,
    referral_code: 'DAUH6F',
    referral_count: 1,
    referral_qualified_count: 1,
    referral_points: 100,
  };
}

function filedRequest(id: string, uid: string): DocumentData {
  return {
    id,
    uid,
    userName: uid,
    type: 'deposit',
    amount: 1500,
    method: 'jazzcash',
    sentToAccountHolder: 'Velmora Desk',
    sentToAccountNumber: '03001112233',
    bankName: 'JazzCash',
    status: 'pending',
    imageUrl: 'https://example.test/proof.jpg',
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: T0,
    updatedAt: T0,
  };
}

function thread(uid: string): DocumentData {
  return {
    userId: uid,
    userName: uid,
    userPhone: '03001234567',
    lastMessage: 'We have received your deposit.',
    lastMessageAt: T0,
    lastMessageSender: 'admin',
    createdAt: T0,
    updatedAt: T0,
    userUnread: 3,
    adminUnread: 2,
  };
}

/** What every case starts from, as the desk and the back end left it. */
export const WORLD: Readonly<Record<string, DocumentData>> = {
  // Approved, with requests filed before.
  'users/alice': customer(ALICE, '03001234567', 'approved', { deposits: 2, withdrawals: 1 }),
  // Still waiting for the desk's approval.
  'users/bob': customer(BOB, '03007654321', 'pending', { deposits: 0, withdrawals: 0 }),
  'users/alice/referrals/r1': { name: 'Dave', status: 'qualified', points_awarded: 100, joined_at: T0, referee_uid: 'dave' },
  'users/bob/referrals/r2': { name: 'Erin', status: 'pending', points_awarded: 0, joined_at: T0, referee_uid: 'erin' },
  'all_transactions/tx-alice': filedRequest('tx-alice', ALICE),
  'all_transactions/tx-bob': filedRequest('tx-bob', BOB),
  'chats/alice': thread(ALICE),
  'chats/alice/messages/m1': { text: 'We have received your deposit.', senderId: 'desk', senderType: 'admin', senderName: 'Support', createdAt: T0 },
  'chats/bob': thread(BOB),
  'chats/bob/messages/m2': { text: 'Hello', senderId: BOB, senderType: 'user', senderName: 'Bob', createdAt: T0 },
  'timings/config': { depositeTime: '10:00 AM – 10:00 PM', chat_enabled: true },
  'App Update/current': { version_number: '1.0.0', build_no: 1, is_optional: true },
  'maintainance/notice': { time: null },
  'notifications/n1': { title: 'Eid hours', body: 'The desk closes at 6 PM today.', createdAt: T0 },
  'payment_methods/jazzcash': { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233', isActive: true },
  [DEFAULT_CREDENTIALS]: { username: 'demo', pass: 'demo1234' },
  '_rate_limits/caller-digest': { count: 3, expiresAt: T0 },
  'referral_phones/03007654321': { inviter_uid: ALICE, referee_uid: BOB, counted_at: T0 },
  'receipt_fingerprints/tx-alice': { requestId: 'tx-alice', uid: ALICE, imageUrl: '', filedAt: 0, decodable: true, hashes: ['0123456789abcdef'], bands: ['0:0123'], detail: '', earlier: [{ requestId: 'tx-bob', uid: BOB, imageUrl: '', difference: 0 }] },
};

/** The world of one case. */
export function worldOf(accessCase: AccessCase): Record<string, DocumentData> {
  const removed = new Set(accessCase.world?.remove ?? []);
  return Object.fromEntries(Object.entries({ ...WORLD, ...accessCase.world?.put }).filter(([path]) => !removed.has(path)));
}

const get = (path: string): AccessOperation => ({ get: path });

function list(collectionPath: string, filters: Readonly<Record<string, unknown>> = {}, options: { orderBy?: string; limit?: number } = {}): AccessOperation {
  return {
    query: {
      collectionPath,
      filters: Object.entries(filters).map(([field, value]) => ({ field, value })),
      orders: options.orderBy === undefined ? [] : [{ field: options.orderBy, direction: 'desc' }],
      limit: options.limit ?? null,
      startAfter: null,
    },
  };
}

const commit = (...writes: EngineWrite[]): AccessOperation => ({ commit: writes });
const set = (path: string, data: DocumentData, merge = false): EngineWrite => ({ kind: 'set', path, data, merge });
const update = (path: string, data: DocumentData): EngineWrite => ({ kind: 'update', path, data });
const remove = (path: string): EngineWrite => ({ kind: 'delete', path });

function without(data: DocumentData, key: string): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));
}

/** The sign-up document as the auth service writes it (a merging set). */
function signUpFields(uid: string, changes: DocumentData = {}): DocumentData {
  return {
    uid,
    name: 'Carol',
    email: '03009998877@velmora.app',
    phone: '03009998877',
    appUsername: 'demo',
    appPassword: 'demo1234',
    status: 'pending',
    totalDeposits: 0,
    totalWithdrawals: 0,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...changes,
  };
}

const signUp = (uid: string, fields: DocumentData): AccessOperation => commit(set(`users/${uid}`, fields, true));

/** The new request as the transaction service writes it. */
function requestFields(id: string, uid: string, type: 'deposit' | 'withdrawal', changes: DocumentData = {}): DocumentData {
  return {
    id,
    uid,
    userName: 'Alice',
    type,
    amount: 1500,
    method: type === 'deposit' ? 'jazzcash' : 'bank',
    sentToAccountHolder: type === 'deposit' ? 'Velmora Desk' : 'Alice Khan',
    sentToAccountNumber: type === 'deposit' ? '03001112233' : 'PK36SCBL0000001123456702',
    bankName: type === 'deposit' ? 'JazzCash' : 'Meezan Bank',
    status: 'pending',
    imageUrl: type === 'deposit' ? (uid === ALICE ? ALICE_PROOF : downloadAddress(`deposits/${uid}_1767225600123.jpg`)) : '',
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...changes,
  };
}

const depositCounters: DocumentData = { lastDepositAt: serverTimestamp(), totalDeposits: increment(1), updatedAt: serverTimestamp() };
const withdrawalCounters: DocumentData = { totalWithdrawals: increment(1), updatedAt: serverTimestamp() };

/** The transaction service's batch: the pending request and the customer's counters. */
function fileRequest(type: 'deposit' | 'withdrawal', options: { id?: string; uid?: string; fields?: DocumentData; counters?: DocumentData | null; counted?: string } = {}): AccessOperation {
  const id = options.id ?? 'tx-new';
  const uid = options.uid ?? ALICE;
  const writes = [set(`all_transactions/${id}`, requestFields(id, uid, type, options.fields))];
  const counters = options.counters === undefined ? (type === 'deposit' ? depositCounters : withdrawalCounters) : options.counters;
  // The rise names the request it counts, as the transaction service writes it.
  if (counters !== null) writes.push(update(`users/${options.counted ?? uid}`, { lastRequestId: id, ...counters }));
  return commit(...writes);
}

function threadFields(uid: string, changes: DocumentData = {}): DocumentData {
  return {
    userId: uid,
    userName: 'Alice',
    userPhone: '03001234567',
    lastMessage: 'Is my deposit approved?',
    lastMessageAt: serverTimestamp(),
    lastMessageSender: 'user',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    userUnread: 0,
    adminUnread: increment(1),
    ...changes,
  };
}

function messageFields(uid: string, changes: DocumentData = {}): DocumentData {
  return { text: 'Is my deposit approved?', senderId: uid, senderType: 'user', senderName: 'Alice', createdAt: serverTimestamp(), ...changes };
}

/** The chat service's batch: the merged thread summary, naming its new message, and the message. */
function sendMessage(options: { uid?: string; thread?: DocumentData; message?: DocumentData; messageId?: string } = {}): AccessOperation {
  const uid = options.uid ?? ALICE;
  const messageId = options.messageId ?? 'm-new';
  const message = messageFields(uid, options.message);
  return commit(set(`chats/${uid}`, threadFields(uid, { lastMessageId: messageId, lastMessage: message.text, ...options.thread }), true), set(`chats/${uid}/messages/${messageId}`, message));
}

const noDefaultCredentials = { remove: [DEFAULT_CREDENTIALS] };

/** Picture addresses that are not the customer's own photo in the project's bucket. */
const FOREIGN_PICTURES: readonly (readonly [string, string])[] = [
  ['a script address', 'javascript:alert(document.cookie)'],
  ["an outside tracker's image", 'https://tracker.example/pixel.jpg?customer=alice'],
  ["another customer's photo in the bucket", downloadAddress('profile_images/temp_03007654321.jpg')],
  ['a payment proof in the bucket', downloadAddress('deposits/alice_1767225600123.jpg')],
  ['the photo in another bucket', downloadAddress('profile_images/temp_03001234567.jpg', 'someone-else.appspot.com')],
];

/** The shape of a Cloud Messaging registration token. */
const FCM_TOKEN = `cJ3kP9xRTk2-hY7_Qm1ZbA:APA91b${'H'.repeat(134)}`;
/** Alice asked for her account's deletion: the desk has not reopened it. */
const aliceClosed = { put: { 'users/alice': { ...WORLD['users/alice'], accountDeletedTemporarily: true } } };

export const ACCESS_CASES: readonly AccessCase[] = [
  // users/{uid}: reads
  { name: 'a customer reads their own user document', as: ALICE, operation: get('users/alice'), expect: 'allow' },
  { name: 'a customer reads their own user document before it exists', as: CAROL, operation: get('users/carol'), expect: 'allow' },
  { name: "a customer reads another customer's document", as: ALICE, operation: get('users/bob'), expect: 'deny' },
  { name: 'nobody signed in reads a user document', as: null, operation: get('users/alice'), expect: 'deny' },
  { name: 'nobody signed in lists users by phone', as: null, operation: list('users', { phone: '03001234567' }, { limit: 1 }), expect: 'deny' },
  { name: 'a customer lists users filtered on their own uid', as: ALICE, operation: list('users', { uid: ALICE }), expect: 'deny' },

  // users/{uid}: sign-up
  { name: 'sign-up writes exactly the sign-up keys with the default credentials', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL)), expect: 'allow' },
  {
    name: 'sign-up with a photo and a referral code',
    as: CAROL,
    operation: signUp(CAROL, signUpFields(CAROL, { image_url: downloadAddress('profile_images/temp_03009998877.jpg'), referred_by_code: 'DAUH6F' })),
    expect: 'allow',
  },
  { name: 'sign-up with an outside address as the photo', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { image_url: 'https://tracker.example/pixel.jpg' })), expect: 'deny' },
  { name: "sign-up with another customer's photo", as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { image_url: downloadAddress('profile_images/temp_03001234567.jpg') })), expect: 'deny' },
  { name: 'sign-up as approved', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { status: 'approved' })), expect: 'deny' },
  { name: 'sign-up with 5 deposits already counted', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { totalDeposits: 5 })), expect: 'deny' },
  { name: 'sign-up choosing its own console credentials', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { appUsername: 'alice01', appPassword: 'console-secret' })), expect: 'deny' },
  { name: 'sign-up granting itself referral points', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { referral_points: 1000 })), expect: 'deny' },
  { name: 'sign-up setting its own referral code', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { referral_code: 'ABCDEF' })), expect: 'deny' },
  { name: 'sign-up without the phone', as: CAROL, operation: signUp(CAROL, without(signUpFields(CAROL), 'phone')), expect: 'deny' },
  { name: 'sign-up with a device-made creation time', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { createdAt: CLIENT_TIME })), expect: 'deny' },
  { name: 'sign-up with a malformed referral code', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { referred_by_code: 'dauh6f' })), expect: 'deny' },
  { name: 'sign-up under another identifier', as: CAROL, operation: signUp('dave', signUpFields('dave')), expect: 'deny' },
  { name: 'sign-up naming another uid inside its own document', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { uid: 'dave' })), expect: 'deny' },
  { name: 'nobody signed in creates a user document', as: null, operation: signUp(CAROL, signUpFields(CAROL)), expect: 'deny' },
  {
    name: 'sign-up without the default document takes the fallback credentials',
    as: CAROL,
    world: noDefaultCredentials,
    operation: signUp(CAROL, signUpFields(CAROL, { appUsername: TABLE_FALLBACK_CREDENTIALS.username, appPassword: TABLE_FALLBACK_CREDENTIALS.password })),
    expect: 'allow',
  },
  { name: "sign-up without the default document copying the document's old values", as: CAROL, world: noDefaultCredentials, operation: signUp(CAROL, signUpFields(CAROL)), expect: 'deny' },
  {
    name: 'sign-up with a default document lacking the password takes the fallback password',
    as: CAROL,
    world: { put: { [DEFAULT_CREDENTIALS]: { username: 'demo' } } },
    operation: signUp(CAROL, signUpFields(CAROL, { appPassword: TABLE_FALLBACK_CREDENTIALS.password })),
    expect: 'allow',
  },
  {
    name: 'sign-up copies the text form of a number and a flag in the default document',
    as: CAROL,
    world: { put: { [DEFAULT_CREDENTIALS]: { username: 4021, pass: true } } },
    operation: signUp(CAROL, signUpFields(CAROL, { appUsername: '4021', appPassword: 'true' })),
    expect: 'allow',
  },
  { name: 'sign-up over an existing document (an update) resetting the counters', as: ALICE, operation: signUp(ALICE, signUpFields(ALICE)), expect: 'deny' },
  { name: "sign-up claiming another customer's number", as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { phone: '03001234567' })), expect: 'deny' },
  { name: 'sign-up squatting a number nobody has yet', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { phone: '03005550000', email: '03005550000@velmora.app' })), expect: 'deny' },
  { name: "sign-up with another customer's number by an account of that number at another domain", as: MALLORY, operation: signUp(MALLORY, signUpFields(MALLORY, { phone: '03001234567', email: EMAILS[MALLORY] })), expect: 'deny' },
  { name: 'sign-up with a number by an account of that number at a domain ending like the app\'s', as: LOOKALIKE, operation: signUp(LOOKALIKE, signUpFields(LOOKALIKE, { phone: '03001234567', email: EMAILS[LOOKALIKE] })), expect: 'deny' },
  { name: 'sign-up by an account of the app\'s domain whose number is not eleven digits', as: SHORT_NUMBER, operation: signUp(SHORT_NUMBER, signUpFields(SHORT_NUMBER, { phone: '0300123456', email: EMAILS[SHORT_NUMBER] })), expect: 'deny' },
  { name: 'sign-up with an e-mail other than the signed-in one', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { email: '03001234567@velmora.app' })), expect: 'deny' },
  { name: 'sign-up with a name of 100 characters', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { name: 'N'.repeat(100) })), expect: 'allow' },
  { name: 'sign-up with a name of 101 characters', as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { name: TOO_LONG_NAME })), expect: 'deny' },

  // users/{uid}: the customer's own updates
  { name: 'a profile update of the name', as: ALICE, operation: commit(update('users/alice', { name: 'Alice Khan', updatedAt: serverTimestamp() })), expect: 'allow' },
  { name: 'a profile update of the photo', as: ALICE, operation: commit(update('users/alice', { image_url: downloadAddress('profile_images/temp_03001234567.jpg'), updatedAt: serverTimestamp() })), expect: 'allow' },
  { name: 'a profile update of the photo stored under the identifier', as: ALICE, operation: commit(update('users/alice', { image_url: downloadAddress('profile_images/temp_alice.jpg'), updatedAt: serverTimestamp() })), expect: 'allow' },
  ...FOREIGN_PICTURES.map(([what, url]): AccessCase => ({ name: `a profile update of the photo to ${what}`, as: ALICE, operation: commit(update('users/alice', { image_url: url, updatedAt: serverTimestamp() })), expect: 'deny' })),
  { name: 'a profile update that only moves updatedAt', as: ALICE, operation: commit(update('users/alice', { updatedAt: serverTimestamp() })), expect: 'allow' },
  { name: 'the push token saved', as: ALICE, operation: commit(update('users/alice', { fcm_token: 'device-token-1', lastTokenUpdate: serverTimestamp() })), expect: 'allow' },
  { name: 'a push token as Cloud Messaging hands them out', as: ALICE, operation: commit(update('users/alice', { fcm_token: FCM_TOKEN, lastTokenUpdate: serverTimestamp() })), expect: 'allow' },
  { name: 'a push token holding markup', as: ALICE, operation: commit(update('users/alice', { fcm_token: '<img src=x onerror=alert(1)>', lastTokenUpdate: serverTimestamp() })), expect: 'deny' },
  { name: 'an empty push token', as: ALICE, operation: commit(update('users/alice', { fcm_token: '', lastTokenUpdate: serverTimestamp() })), expect: 'deny' },
  { name: 'a push token of 4,097 characters', as: ALICE, operation: commit(update('users/alice', { fcm_token: 't'.repeat(4097), lastTokenUpdate: serverTimestamp() })), expect: 'deny' },
  { name: 'the push token removed at sign-out (null)', as: ALICE, operation: commit(update('users/alice', { fcm_token: null, updatedAt: serverTimestamp() })), expect: 'allow' },
  ...(['en', 'ur'] as const).map((language): AccessCase => ({ name: `the customer's language stored as "${language}"`, as: ALICE, operation: commit(update('users/alice', { language })), expect: 'allow' })),
  ...([['a language the app does not speak', 'fr'], ['a language in capitals', 'UR'], ['a language of the wrong kind', 1], ['a language removed (null)', null]] as const).map(
    ([what, language]): AccessCase => ({ name: `${what} on the customer's document`, as: ALICE, operation: commit(update('users/alice', { language })), expect: 'deny' }),
  ),
  { name: "a customer storing someone else's language", as: BOB, operation: commit(update('users/alice', { language: 'ur' })), expect: 'deny' },
  { name: 'a customer noting a decision push as sent on their own account', as: ALICE, operation: commit(update('users/alice', { decisionPushStatus: 'sent', decisionPushError: null })), expect: 'deny' },
  { name: 'the push token removed at the sign-out of a closed account', as: ALICE, world: aliceClosed, operation: commit(update('users/alice', { fcm_token: null, updatedAt: serverTimestamp() })), expect: 'allow' },
  { name: 'the deletion request', as: ALICE, operation: commit(update('users/alice', { accountDeletedTemporarily: true, updatedAt: serverTimestamp() })), expect: 'allow' },
  {
    name: 'taking the deletion request back',
    as: ALICE,
    world: { put: { 'users/alice': { ...WORLD['users/alice'], accountDeletedTemporarily: true } } },
    operation: commit(update('users/alice', { accountDeletedTemporarily: false, updatedAt: serverTimestamp() })),
    expect: 'deny',
  },
  { name: 'a customer approving themselves (status)', as: BOB, operation: commit(update('users/bob', { status: 'approved', updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a customer changing status back to pending', as: ALICE, operation: commit(update('users/alice', { status: 'pending' })), expect: 'deny' },
  { name: 'a customer changing their console user name', as: ALICE, operation: commit(update('users/alice', { appUsername: 'bob01' })), expect: 'deny' },
  { name: 'a customer changing their console password', as: ALICE, operation: commit(update('users/alice', { appPassword: 'guess' })), expect: 'deny' },
  { name: 'a customer granting themselves referral points', as: ALICE, operation: commit(update('users/alice', { referral_points: 10_000 })), expect: 'deny' },
  { name: 'a customer naming their referrer', as: ALICE, operation: commit(update('users/alice', { referred_by_uid: BOB })), expect: 'deny' },
  { name: 'a counter raised by one without a request', as: ALICE, operation: commit(update('users/alice', { totalDeposits: increment(1), updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a counter raised by one naming a request filed before', as: ALICE, operation: commit(update('users/alice', { totalDeposits: increment(1), lastRequestId: 'tx-alice', lastDepositAt: serverTimestamp() })), expect: 'deny' },
  { name: 'the counted request named without a rise', as: ALICE, operation: commit(update('users/alice', { lastRequestId: 'tx-alice' })), expect: 'deny' },
  { name: 'a customer changing their phone', as: ALICE, operation: commit(update('users/alice', { phone: '03007654321', updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a profile update to a name of 101 characters', as: ALICE, operation: commit(update('users/alice', { name: TOO_LONG_NAME, updatedAt: serverTimestamp() })), expect: 'deny' },
  // The database's own limit: allowed by every rule, refused for its size, alike in both back ends.
  { name: 'a push token that makes the document larger than 1 MiB', as: ALICE, operation: commit(update('users/alice', { fcm_token: 't'.repeat(1_048_576), lastTokenUpdate: serverTimestamp() })), expect: 'invalid' },
  { name: 'a counter raised by 5', as: ALICE, operation: commit(update('users/alice', { totalDeposits: increment(5), updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a counter lowered by one', as: ALICE, operation: commit(update('users/alice', { totalWithdrawals: increment(-1) })), expect: 'deny' },
  { name: 'a counter set to a chosen value', as: ALICE, operation: commit(update('users/alice', { totalDeposits: 0 })), expect: 'deny' },
  { name: 'an update with a device-made updatedAt', as: ALICE, operation: commit(update('users/alice', { name: 'Alice', updatedAt: CLIENT_TIME })), expect: 'deny' },
  { name: 'a push token of the wrong kind', as: ALICE, operation: commit(update('users/alice', { fcm_token: 42, lastTokenUpdate: serverTimestamp() })), expect: 'deny' },
  { name: "an update of another customer's document", as: ALICE, operation: commit(update('users/bob', { name: 'Bob', updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'an update of a customer document that does not exist', as: CAROL, operation: commit(update('users/carol', { fcm_token: 'device-token-1', lastTokenUpdate: serverTimestamp() })), expect: 'deny' },
  { name: 'a customer replacing their whole document', as: ALICE, operation: commit(set('users/alice', without(WORLD['users/alice'] ?? {}, 'appPassword'))), expect: 'deny' },
  { name: 'a customer deleting their document', as: ALICE, operation: commit(remove('users/alice')), expect: 'deny' },

  // users/{uid}/referrals
  { name: 'a customer lists their own referrals, newest first', as: ALICE, operation: list('users/alice/referrals', {}, { orderBy: 'joined_at' }), expect: 'allow' },
  { name: 'a customer reads one of their referrals', as: ALICE, operation: get('users/alice/referrals/r1'), expect: 'allow' },
  { name: "a customer lists another customer's referrals", as: ALICE, operation: list('users/bob/referrals'), expect: 'deny' },
  { name: 'nobody signed in lists referrals', as: null, operation: list('users/alice/referrals'), expect: 'deny' },
  { name: "a customer reads which inviter a number was counted for", as: ALICE, operation: get('referral_phones/03007654321'), expect: 'deny' },
  { name: 'a customer frees a counted number for another invitation', as: ALICE, operation: commit(remove('referral_phones/03007654321')), expect: 'deny' },
  { name: 'a customer marks a number as counted for themselves', as: ALICE, operation: commit(set('referral_phones/03009998877', { inviter_uid: ALICE, referee_uid: CAROL })), expect: 'deny' },
  // receipt_fingerprints: the back end's and the desk's only
  { name: "a customer reads their own request's receipt fingerprint", as: ALICE, operation: get('receipt_fingerprints/tx-alice'), expect: 'deny' },
  { name: 'a customer lists the receipt fingerprints filed under their identifier', as: ALICE, operation: list('receipt_fingerprints', { uid: ALICE }), expect: 'deny' },
  { name: 'a customer clears the earlier receipt their request was flagged for', as: ALICE, operation: commit(update('receipt_fingerprints/tx-alice', { earlier: [] })), expect: 'deny' },
  { name: 'a customer deletes their receipt fingerprint', as: ALICE, operation: commit(remove('receipt_fingerprints/tx-alice')), expect: 'deny' },
  { name: 'a customer writes a fingerprint ahead of the back end for a request to come', as: ALICE, operation: commit(set('receipt_fingerprints/tx-new', { requestId: 'tx-new', uid: ALICE, decodable: true, hashes: [], bands: [], earlier: [] })), expect: 'deny' },
  { name: 'a customer writes a referral of their own', as: ALICE, operation: commit(set('users/alice/referrals/r9', { name: 'Fake', status: 'paid', points_awarded: 500 })), expect: 'deny' },

  // all_transactions: filing requests
  { name: 'a deposit filed with the counter raised in the same batch', as: ALICE, operation: fileRequest('deposit'), expect: 'allow' },
  { name: 'a withdrawal to a bank filed with its counter', as: ALICE, operation: fileRequest('withdrawal'), expect: 'allow' },
  { name: 'a withdrawal to a wallet (no bank name) filed with its counter', as: ALICE, operation: fileRequest('withdrawal', { fields: { method: 'jazzcash', bankName: null } }), expect: 'allow' },
  { name: 'the first deposit of a customer whose counters are 0', as: BOB, operation: fileRequest('deposit', { uid: BOB, fields: { userName: 'Bob' } }), expect: 'allow' },
  { name: 'a deposit filed by a customer who closed the account (on another device)', as: ALICE, world: aliceClosed, operation: fileRequest('deposit'), expect: 'deny' },
  { name: 'a withdrawal filed by a customer who closed the account (on another device)', as: ALICE, world: aliceClosed, operation: fileRequest('withdrawal'), expect: 'deny' },
  { name: 'a deposit without the counter update', as: ALICE, operation: fileRequest('deposit', { counters: null }), expect: 'deny' },
  { name: 'a deposit raising the counter by 5', as: ALICE, operation: fileRequest('deposit', { counters: { ...depositCounters, totalDeposits: increment(5) } }), expect: 'deny' },
  { name: 'a deposit counted as a withdrawal', as: ALICE, operation: fileRequest('deposit', { counters: withdrawalCounters }), expect: 'deny' },
  { name: 'a deposit without its lastDepositAt', as: ALICE, operation: fileRequest('deposit', { counters: { totalDeposits: increment(1), updatedAt: serverTimestamp() } }), expect: 'deny' },
  { name: 'a deposit with a device-made createdAt', as: ALICE, operation: fileRequest('deposit', { fields: { createdAt: CLIENT_TIME } }), expect: 'deny' },
  { name: 'a deposit filed as approved', as: ALICE, operation: fileRequest('deposit', { fields: { status: 'approved' } }), expect: 'deny' },
  { name: 'a deposit filed already cleared by the customer', as: ALICE, operation: fileRequest('deposit', { fields: { clear_by_user: true } }), expect: 'deny' },
  { name: 'a deposit filed already cleared by the desk', as: ALICE, operation: fileRequest('deposit', { fields: { clear_by_admin: true } }), expect: 'deny' },
  { name: 'a deposit filed with a rejection reason', as: ALICE, operation: fileRequest('deposit', { fields: { rejectionReason: 'The receipt cannot be read' } }), expect: 'deny' },
  { name: 'a deposit with a sixteenth key', as: ALICE, operation: fileRequest('deposit', { fields: { bonus: 500 } }), expect: 'deny' },
  { name: 'a deposit without its imageUrl key', as: ALICE, operation: commit(set('all_transactions/tx-new', without(requestFields('tx-new', ALICE, 'deposit'), 'imageUrl')), update('users/alice', depositCounters)), expect: 'deny' },
  { name: 'a deposit whose id is not its document identifier', as: ALICE, operation: fileRequest('deposit', { fields: { id: 'tx-other' } }), expect: 'deny' },
  { name: 'a deposit with an amount in text', as: ALICE, operation: fileRequest('deposit', { fields: { amount: '1500' } }), expect: 'deny' },
  { name: 'a deposit filed for another customer', as: ALICE, operation: fileRequest('deposit', { uid: BOB }), expect: 'deny' },
  { name: "a deposit of one's own counted on another customer", as: ALICE, operation: fileRequest('deposit', { counted: BOB }), expect: 'deny' },
  { name: 'a deposit by a customer without a user document', as: CAROL, operation: fileRequest('deposit', { uid: CAROL }), expect: 'deny' },
  { name: 'nobody signed in files a deposit', as: null, operation: fileRequest('deposit'), expect: 'deny' },
  {
    name: 'two deposits filed with one rise of the counter',
    as: ALICE,
    operation: commit(set('all_transactions/tx-1', requestFields('tx-1', ALICE, 'deposit')), set('all_transactions/tx-2', requestFields('tx-2', ALICE, 'deposit')), update('users/alice', { lastRequestId: 'tx-1', ...depositCounters })),
    expect: 'deny',
  },
  { name: 'a deposit counted under another request', as: ALICE, operation: fileRequest('deposit', { counters: { ...depositCounters, lastRequestId: 'tx-alice' } }), expect: 'deny' },
  { name: 'a deposit of an infinite amount', as: ALICE, operation: fileRequest('deposit', { fields: { amount: Infinity } }), expect: 'deny' },
  { name: 'a deposit of 1e-300', as: ALICE, operation: fileRequest('deposit', { fields: { amount: 1e-300 } }), expect: 'deny' },
  { name: 'a deposit of 1.999 rupees', as: ALICE, operation: fileRequest('deposit', { fields: { amount: 1.999 } }), expect: 'deny' },
  { name: 'a withdrawal of 660.5 rupees', as: ALICE, operation: fileRequest('withdrawal', { fields: { amount: 660.5 } }), expect: 'deny' },
  { name: "a request under another customer's name", as: ALICE, operation: fileRequest('deposit', { fields: { userName: 'Bob' } }), expect: 'deny' },
  { name: 'a deposit of nine digits', as: ALICE, operation: fileRequest('deposit', { fields: { amount: 999_999_999 } }), expect: 'allow' },
  { name: 'a deposit of ten digits', as: ALICE, operation: fileRequest('deposit', { fields: { amount: 1_000_000_000 } }), expect: 'deny' },
  { name: "a deposit whose proof is another customer's upload", as: ALICE, operation: fileRequest('deposit', { fields: { imageUrl: downloadAddress('deposits/bob_1767225600123.jpg') } }), expect: 'deny' },
  { name: 'a deposit whose proof lies in another bucket', as: ALICE, operation: fileRequest('deposit', { fields: { imageUrl: downloadAddress('deposits/alice_1767225600123.jpg', 'elsewhere.appspot.com') } }), expect: 'deny' },
  { name: 'a deposit whose proof is any address', as: ALICE, operation: fileRequest('deposit', { fields: { imageUrl: 'https://example.test/deposits%2Falice_1.jpg?x' } }), expect: 'deny' },
  { name: 'a deposit whose proof is a profile photo', as: ALICE, operation: fileRequest('deposit', { fields: { imageUrl: downloadAddress('profile_images/temp_alice.jpg') } }), expect: 'deny' },
  { name: 'a withdrawal carrying a picture address', as: ALICE, operation: fileRequest('withdrawal', { fields: { imageUrl: ALICE_PROOF } }), expect: 'deny' },
  { name: 'a withdrawal to an account number of 65 characters', as: ALICE, operation: fileRequest('withdrawal', { fields: { sentToAccountNumber: '1'.repeat(65) } }), expect: 'deny' },
  { name: 'a withdrawal to an account holder of 101 characters', as: ALICE, operation: fileRequest('withdrawal', { fields: { sentToAccountHolder: TOO_LONG_NAME } }), expect: 'deny' },
  { name: 'a request under a name of 101 characters', as: ALICE, operation: fileRequest('deposit', { fields: { userName: TOO_LONG_NAME } }), expect: 'deny' },
  { name: 'a customer approving their own request', as: ALICE, operation: commit(update('all_transactions/tx-alice', { status: 'approved', updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a customer writing a rejection reason on their own request', as: ALICE, operation: commit(update('all_transactions/tx-alice', { rejectionReason: 'No payment was received' })), expect: 'deny' },
  { name: 'a customer noting a decision push on their own request', as: ALICE, operation: commit(update('all_transactions/tx-alice', { decisionPushStatus: 'failed', decisionPushError: 'Not sent' })), expect: 'deny' },
  { name: 'a deposit filed with a decision push already noted', as: ALICE, operation: fileRequest('deposit', { fields: { decisionPushStatus: 'sent' } }), expect: 'deny' },
  { name: 'a customer changing the reason on their own rejected request', as: ALICE, world: { put: { 'all_transactions/tx-alice': { ...filedRequest('tx-alice', ALICE), status: 'rejected', rejectionReason: 'The receipt cannot be read' } } }, operation: commit(update('all_transactions/tx-alice', { rejectionReason: 'Approved by the manager' })), expect: 'deny' },
  { name: 'a customer reads their own rejected request with its reason', as: ALICE, world: { put: { 'all_transactions/tx-alice': { ...filedRequest('tx-alice', ALICE), status: 'rejected', rejectionReason: 'The receipt cannot be read' } } }, operation: get('all_transactions/tx-alice'), expect: 'allow' },
  ...(['decidedBy', 'decidedAt'] as const).flatMap((key): AccessCase[] => {
    const value = key === 'decidedBy' ? 'Amna (evening desk)' : serverTimestamp();
    return [
      { name: `a deposit filed with the desk's ${key}`, as: ALICE, operation: fileRequest('deposit', { fields: { [key]: value } }), expect: 'deny' },
      { name: `a customer writing the desk's ${key} on their own request`, as: ALICE, operation: commit(update('all_transactions/tx-alice', { [key]: value })), expect: 'deny' },
      { name: `a customer writing the desk's ${key} on their own user document`, as: ALICE, operation: commit(update('users/alice', { [key]: value, updatedAt: serverTimestamp() })), expect: 'deny' },
      { name: `sign-up with the desk's ${key}`, as: CAROL, operation: signUp(CAROL, signUpFields(CAROL, { [key]: value })), expect: 'deny' },
    ];
  }),
  { name: 'a customer clearing their own request', as: ALICE, operation: commit(update('all_transactions/tx-alice', { clear_by_user: true })), expect: 'deny' },
  { name: 'a customer rewriting a filed request', as: ALICE, operation: commit(set('all_transactions/tx-alice', requestFields('tx-alice', ALICE, 'deposit', { amount: 150_000 }))), expect: 'deny' },
  { name: 'a customer deleting their own request', as: ALICE, operation: commit(remove('all_transactions/tx-alice')), expect: 'deny' },

  // all_transactions: reads
  { name: 'a customer reads their own request', as: ALICE, operation: get('all_transactions/tx-alice'), expect: 'allow' },
  { name: "a customer reads another customer's request", as: ALICE, operation: get('all_transactions/tx-bob'), expect: 'deny' },
  { name: 'a customer reads a request that does not exist', as: ALICE, operation: get('all_transactions/tx-none'), expect: 'deny' },
  { name: 'the history query: own uid, newest first', as: ALICE, operation: list('all_transactions', { uid: ALICE }, { orderBy: 'createdAt', limit: 25 }), expect: 'allow' },
  { name: 'the history query of one type', as: ALICE, operation: list('all_transactions', { uid: ALICE, type: 'deposit' }, { orderBy: 'createdAt', limit: 25 }), expect: 'allow' },
  { name: 'the pending check', as: ALICE, operation: list('all_transactions', { uid: ALICE, status: 'pending', type: 'deposit' }, { limit: 1 }), expect: 'allow' },
  ...['approved', 'Approved', 'APPROVED'].map((status): AccessCase => ({ name: `the totals query of the spelling "${status}" and the unordered fallback`, as: ALICE, operation: list('all_transactions', { uid: ALICE, status }), expect: 'allow' })),
  ...['pending', 'Pending', 'PENDING'].map((status): AccessCase => ({ name: `the pending check of the spelling "${status}"`, as: ALICE, operation: list('all_transactions', { uid: ALICE, status }, { limit: 3 }), expect: 'allow' })),
  { name: 'requests listed without a uid filter', as: ALICE, operation: list('all_transactions', {}, { orderBy: 'createdAt', limit: 25 }), expect: 'deny' },
  { name: 'requests listed by status only', as: ALICE, operation: list('all_transactions', { status: 'pending' }), expect: 'deny' },
  { name: "another customer's requests listed", as: ALICE, operation: list('all_transactions', { uid: BOB }), expect: 'deny' },
  { name: 'nobody signed in lists requests', as: null, operation: list('all_transactions', { uid: ALICE }), expect: 'deny' },

  // chats/{uid} and its messages
  { name: 'a customer reads their own chat thread', as: ALICE, operation: get('chats/alice'), expect: 'allow' },
  { name: "a customer reads another customer's chat thread", as: ALICE, operation: get('chats/bob'), expect: 'deny' },
  { name: 'a customer lists every chat thread', as: ALICE, operation: list('chats'), expect: 'deny' },
  { name: 'a customer lists their latest 100 messages', as: ALICE, operation: list('chats/alice/messages', {}, { orderBy: 'createdAt', limit: 100 }), expect: 'allow' },
  { name: "a customer lists another customer's messages", as: ALICE, operation: list('chats/bob/messages', {}, { orderBy: 'createdAt', limit: 100 }), expect: 'deny' },
  { name: 'nobody signed in reads a chat', as: null, operation: get('chats/alice'), expect: 'deny' },
  { name: "a customer's first message creates the thread", as: BOB, operation: sendMessage({ uid: BOB, thread: { userName: 'Bob', userPhone: '03007654321' }, message: { senderName: 'Bob' } }), world: { remove: ['chats/bob', 'chats/bob/messages/m2'] }, expect: 'allow' },
  { name: 'a message on a thread the desk answered', as: ALICE, operation: sendMessage(), expect: 'allow' },
  { name: 'a message from a customer who closed the account (on another device)', as: ALICE, world: aliceClosed, operation: sendMessage(), expect: 'deny' },
  { name: 'a chat read mark by a customer who closed the account', as: ALICE, world: aliceClosed, operation: commit(update('chats/alice', { userUnread: 0 })), expect: 'allow' },
  { name: 'a message with the customer\'s picture on the thread', as: ALICE, operation: sendMessage({ thread: { userImageUrl: downloadAddress('profile_images/temp_03001234567.jpg') } }), expect: 'allow' },
  ...FOREIGN_PICTURES.map(([what, url]): AccessCase => ({ name: `a message with ${what} as the customer's picture on the thread`, as: ALICE, operation: sendMessage({ thread: { userImageUrl: url } }), expect: 'deny' })),
  { name: 'a chat summary of a text no message says (no message sent)', as: ALICE, operation: commit(update('chats/alice', { lastMessage: 'Desk: your deposit of PKR 50,000 is approved', updatedAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a chat summary of a text no message says, merged without raising the unread count', as: ALICE, operation: commit(set('chats/alice', { lastMessage: 'Desk: your deposit is approved', lastMessageAt: serverTimestamp(), lastMessageSender: 'user' }, true)), expect: 'deny' },
  { name: 'a message written as "admin"', as: ALICE, operation: sendMessage({ message: { senderType: 'admin', senderName: 'Support' } }), expect: 'deny' },
  { name: 'a message in the name of another sender', as: ALICE, operation: sendMessage({ message: { senderId: 'desk' } }), expect: 'deny' },
  { name: 'a message with a device-made time', as: ALICE, operation: sendMessage({ message: { createdAt: CLIENT_TIME } }), expect: 'deny' },
  { name: 'an empty message', as: ALICE, operation: sendMessage({ message: { text: '' } }), expect: 'deny' },
  { name: 'a message with an extra key', as: ALICE, operation: sendMessage({ message: { pinned: true } }), expect: 'deny' },
  { name: "a message in another customer's chat", as: ALICE, operation: commit(set('chats/bob/messages/m-new', messageFields(BOB))), expect: 'deny' },
  { name: 'a thread raising the desk\'s unread count by 2', as: ALICE, operation: sendMessage({ thread: { adminUnread: increment(2) } }), expect: 'deny' },
  { name: 'a thread setting the desk\'s unread count', as: ALICE, operation: commit(update('chats/alice', { adminUnread: 0 })), expect: 'deny' },
  { name: 'a thread setting the customer\'s unread count to 5', as: ALICE, operation: sendMessage({ thread: { userUnread: 5 } }), expect: 'deny' },
  {
    name: 'a thread summary claiming the desk sent last',
    as: ALICE,
    world: { put: { 'chats/alice': { ...thread(ALICE), lastMessageSender: 'user' } } },
    operation: sendMessage({ thread: { lastMessageSender: 'admin' } }),
    expect: 'deny',
  },
  { name: 'a thread handed to another customer', as: ALICE, operation: sendMessage({ thread: { userId: BOB } }), expect: 'deny' },
  { name: 'a thread with a key of its own', as: ALICE, operation: sendMessage({ thread: { priority: 'high' } }), expect: 'deny' },
  { name: 'a chat summary under another customer\'s name', as: ALICE, operation: sendMessage({ thread: { userName: 'Bob' } }), expect: 'deny' },
  { name: 'a chat summary with another customer\'s phone', as: ALICE, operation: sendMessage({ thread: { userPhone: '03007654321' } }), expect: 'deny' },
  { name: 'the desk\'s unread count raised without a message', as: ALICE, operation: commit(set('chats/alice', threadFields(ALICE, { lastMessageId: 'm-none' }), true)), expect: 'deny' },
  { name: 'the desk\'s unread count raised naming a message sent before', as: ALICE, operation: commit(set('chats/alice', threadFields(ALICE, { lastMessageId: 'm1', lastMessage: 'We have received your deposit.' }), true)), expect: 'deny' },
  { name: 'a chat summary whose text is not the message\'s', as: ALICE, operation: sendMessage({ thread: { lastMessage: 'Your deposit is approved.' } }), expect: 'deny' },
  { name: 'a message of 4,000 characters', as: ALICE, operation: sendMessage({ message: { text: 'm'.repeat(4000) } }), expect: 'allow' },
  { name: 'a message of 4,001 characters', as: ALICE, operation: sendMessage({ message: { text: 'm'.repeat(4001) } }), expect: 'deny' },
  { name: 'a message under a sender name of 101 characters', as: ALICE, operation: sendMessage({ message: { senderName: TOO_LONG_NAME } }), expect: 'deny' },
  { name: 'a chat read mark: userUnread back to 0', as: ALICE, operation: commit(update('chats/alice', { userUnread: 0 })), expect: 'allow' },
  { name: "a read mark on another customer's thread", as: ALICE, operation: commit(update('chats/bob', { userUnread: 0 })), expect: 'deny' },
  { name: 'a customer editing a sent message', as: BOB, operation: commit(update('chats/bob/messages/m2', { text: 'Changed' })), expect: 'deny' },
  { name: 'a customer deleting a message', as: BOB, operation: commit(remove('chats/bob/messages/m2')), expect: 'deny' },
  { name: 'a customer deleting their thread', as: ALICE, operation: commit(remove('chats/alice')), expect: 'deny' },

  // The desk's documents
  { name: 'nobody signed in reads the configuration (the splash)', as: null, operation: list('timings', {}, { limit: 1 }), expect: 'allow' },
  { name: 'nobody signed in reads the update notice', as: null, operation: list('App Update', {}, { limit: 1 }), expect: 'allow' },
  { name: 'nobody signed in reads the maintenance notice', as: null, operation: list('maintainance', {}, { limit: 1 }), expect: 'allow' },
  { name: 'nobody signed in reads one configuration document', as: null, operation: get('timings/config'), expect: 'allow' },
  { name: 'a customer reads the broadcasts, newest first', as: ALICE, operation: list('notifications', {}, { orderBy: 'createdAt', limit: 50 }), expect: 'allow' },
  { name: 'nobody signed in reads the broadcasts', as: null, operation: list('notifications', {}, { orderBy: 'createdAt', limit: 50 }), expect: 'deny' },
  { name: 'a customer reads the payment accounts', as: ALICE, operation: list('payment_methods'), expect: 'allow' },
  { name: 'nobody signed in reads the payment accounts', as: null, operation: list('payment_methods'), expect: 'deny' },
  { name: 'a customer reads the default console credentials (sign-up, once signed in)', as: CAROL, operation: get(DEFAULT_CREDENTIALS), expect: 'allow' },
  { name: 'nobody signed in reads the default console credentials', as: null, operation: get(DEFAULT_CREDENTIALS), expect: 'deny' },
  { name: 'a customer already signed up reads the default console credentials', as: ALICE, operation: get(DEFAULT_CREDENTIALS), expect: 'deny' },
  { name: 'an account of another domain, before any user document, reads the default console credentials', as: MALLORY, operation: get(DEFAULT_CREDENTIALS), expect: 'deny' },
  { name: 'a customer signing up lists the default console credentials', as: CAROL, operation: list('Default User Credentials'), expect: 'deny' },
  { name: 'a customer changes the configuration', as: ALICE, operation: commit(update('timings/config', { chat_enabled: false })), expect: 'deny' },
  { name: 'a customer forces an update notice', as: ALICE, operation: commit(set('App Update/current', { version_number: '9.9.9', build_no: 99, is_optional: false })), expect: 'deny' },
  { name: 'a customer posts a broadcast', as: ALICE, operation: commit(set('notifications/n9', { title: 'Free money', body: 'Send your password', createdAt: serverTimestamp() })), expect: 'deny' },
  { name: 'a customer adds a payment account', as: ALICE, operation: commit(set('payment_methods/mine', { paymentMethod: 'jazzcash', accountHolderName: 'Alice', phoneNumber: '03001234567', isActive: true })), expect: 'deny' },
  { name: 'a customer changes the default console credentials', as: ALICE, operation: commit(set(DEFAULT_CREDENTIALS, { username: 'alice01', pass: 'console-secret' })), expect: 'deny' },
  { name: 'a customer reads the phone lookup counters', as: ALICE, operation: get('_rate_limits/caller-digest'), expect: 'deny' },
  { name: 'nobody signed in resets a phone lookup counter', as: null, operation: commit(set('_rate_limits/caller-digest', { count: 0 })), expect: 'deny' },
  { name: 'a customer reads a collection no rule names', as: ALICE, operation: list('secrets'), expect: 'deny' },
  { name: 'a customer writes a collection no rule names', as: ALICE, operation: commit(set('secrets/s1', { note: 'x' })), expect: 'deny' },
];

/** Uploads, checked against the local policy only: the storage rules have no emulator here. */
export interface StorageCase {
  readonly name: string;
  readonly as: string | null;
  readonly path: string;
  readonly contentType?: string;
  readonly size?: number;
  /** Objects already stored. */
  readonly existing?: readonly string[];
  readonly expect: Decision;
}

const PICTURE = 180_000;
const TOO_BIG = 5 * 1024 * 1024;

const UPLOADS: readonly StorageCase[] = [
  { name: 'a payment proof named after its uploader', as: ALICE, path: 'deposits/alice_1767225600123.jpg', expect: 'allow' },
  { name: 'a payment proof named after another customer', as: ALICE, path: 'deposits/bob_1767225600123.jpg', expect: 'deny' },
  { name: 'a payment proof replaced after upload', as: ALICE, path: 'deposits/alice_1767225600123.jpg', existing: ['deposits/alice_1767225600123.jpg'], expect: 'deny' },
  { name: 'a payment proof by nobody signed in', as: null, path: 'deposits/alice_1767225600123.jpg', expect: 'deny' },
  { name: 'a payment proof without its time', as: ALICE, path: 'deposits/alice_.jpg', expect: 'deny' },
  { name: 'a payment proof that is not a JPEG', as: ALICE, path: 'deposits/alice_1767225600123.jpg', contentType: 'text/html', expect: 'deny' },
  { name: 'a payment proof of 5 MB', as: ALICE, path: 'deposits/alice_1767225600123.jpg', size: TOO_BIG, expect: 'deny' },
  { name: 'a payment proof in a folder below', as: ALICE, path: 'deposits/alice/alice_1767225600123.jpg', expect: 'deny' },
  { name: 'a new profile photo at sign-up, once the account exists, under its phone', as: CAROL, path: 'profile_images/temp_03009998877.jpg', expect: 'allow' },
  { name: 'a new profile photo by nobody signed in', as: null, path: 'profile_images/temp_03009998877.jpg', expect: 'deny' },
  { name: 'a new profile photo under a number not the signed-in one', as: CAROL, path: 'profile_images/temp_03005550000.jpg', expect: 'deny' },
  { name: 'a new profile photo that is not a JPEG', as: CAROL, path: 'profile_images/temp_03009998877.jpg', contentType: 'image/png', expect: 'deny' },
  { name: 'a new profile photo of 5 MB', as: CAROL, path: 'profile_images/temp_03009998877.jpg', size: TOO_BIG, expect: 'deny' },
  { name: 'a profile photo under another name pattern', as: ALICE, path: 'profile_images/alice.jpg', expect: 'deny' },
  { name: 'a profile photo replaced by the customer whose phone is the key', as: ALICE, path: 'profile_images/temp_03001234567.jpg', existing: ['profile_images/temp_03001234567.jpg'], expect: 'allow' },
  { name: 'a profile photo replaced by the customer whose identifier is the key', as: ALICE, path: 'profile_images/temp_alice.jpg', existing: ['profile_images/temp_alice.jpg'], expect: 'allow' },
  { name: "a profile photo replaced by an account of the customer's number at another domain", as: MALLORY, path: 'profile_images/temp_03001234567.jpg', existing: ['profile_images/temp_03001234567.jpg'], expect: 'deny' },
  { name: "a profile photo replaced by an account of the customer's number at a domain ending like the app's", as: LOOKALIKE, path: 'profile_images/temp_03001234567.jpg', existing: ['profile_images/temp_03001234567.jpg'], expect: 'deny' },
  { name: 'a profile photo under a ten-digit number by the account of that number', as: SHORT_NUMBER, path: 'profile_images/temp_0300123456.jpg', expect: 'deny' },
  { name: "a profile photo of another customer's phone replaced", as: BOB, path: 'profile_images/temp_03001234567.jpg', existing: ['profile_images/temp_03001234567.jpg'], expect: 'deny' },
  { name: 'a profile photo replaced by nobody signed in', as: null, path: 'profile_images/temp_03001234567.jpg', existing: ['profile_images/temp_03001234567.jpg'], expect: 'deny' },
  { name: 'an object anywhere else', as: ALICE, path: 'public/index.html', contentType: 'image/jpeg', expect: 'deny' },
];

/** Unless a case says otherwise, a compressed photo's size and type. */
export const STORAGE_CASES: readonly StorageCase[] = UPLOADS.map((upload) => ({ contentType: 'image/jpeg', size: PICTURE, ...upload }));
