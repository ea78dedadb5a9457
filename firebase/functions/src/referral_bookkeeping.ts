/**
 * The desk's referral bookkeeping, written once for both back ends: the hosted project runs it in
 * Cloud Functions, the local back end beside its document engine. It reaches the database only
 * through `ReferralLedger`, which each host implements over its own client, and it decides from
 * what the documents hold inside one transaction, never from the event that woke it: an event
 * delivered twice, or an approval written twice, finds the work already done and changes nothing.
 *
 * What it keeps:
 * - every customer document carries the customer's own `referral_code`: the code derived from
 *   the uid (the app shows that one while none is stored), or, when another customer holds it
 *   already, the first free code of a fixed sequence of further derived codes;
 * - a new customer whose `referred_by_code` is another customer's code is recorded under the
 *   inviter as `users/{inviter}/referrals/{uid}` (pending), gets `referred_by_uid`, and raises
 *   the inviter's `referral_count`; the friend's phone is the key of the invitation
 *   (`referral_phones/{phone}`, server-only): one phone is counted once, for one inviter, ever, so
 *   an account deleted and created again on the same number, or under another inviter's code,
 *   counts for nobody;
 * - when that customer's deposit is approved while the referral is still pending, the referral
 *   turns qualified with the configured points, and the inviter's qualified count and points rise;
 * - every approved deposit of a customer's own earns that customer the configured
 *   `deposit_points`, once per deposit, noted under `users/{uid}/deposit_points/{request}`;
 * - while the configuration pauses the programme (`referral_enabled` false), nothing new is paid.
 *
 * No imports: the functions are deployed on their own, and the local back end compiles this file
 * with its own settings.
 */

/** A document's fields as the host's client gives them; only texts and numbers are read here. */
export type LedgerFields = Readonly<Record<string, unknown>>;

/** Stands for the database's commit time; each host writes its own server-timestamp value. */
export const SERVER_TIME: unique symbol = Symbol('server time');

/** Adds to the stored number (missing counts as 0), as the database's increment does. */
export class Increment {
  readonly by: number;

  constructor(by: number) {
    this.by = by;
    Object.freeze(this);
  }
}

export type LedgerValue = string | number | boolean | null | typeof SERVER_TIME | Increment;
export type LedgerWrite = Readonly<Record<string, LedgerValue>>;

/**
 * One transaction: every read comes before the first write, as the hosted database requires; the
 * writes apply together when the work returns, or not at all.
 */
export interface LedgerTransaction {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<LedgerFields | null>;
  /** Identifiers of customers whose stored `referral_code` is exactly `code`, at most `max` of them. */
  customersWithCode(code: string, max: number): Promise<readonly string[]>;
  /** The remote configuration document (the first of `timings`), or null. */
  configuration(): Promise<LedgerFields | null>;
  /** Fails the transaction when the document exists by then. */
  create(path: string, data: LedgerWrite): void;
  /** Fails the transaction when the document does not exist. */
  update(path: string, data: LedgerWrite): void;
}

export interface ReferralLedger {
  /** Runs the work in a transaction, running it again when a document it read changed meanwhile. */
  transact<T>(work: (transaction: LedgerTransaction) => Promise<T>): Promise<T>;
}

// ── codes (the same rules as the app's referral service) ────────────────────────────────────────

export const REFERRAL_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_LENGTH = 6;
/** Far more than a code space of 2^30 needs; a run this long means something else is wrong. */
const MAX_CODE_ATTEMPTS = 32;
/** The points per qualified friend while the configuration names none, as the app assumes. */
export const DEFAULT_REFERRAL_POINTS = 100;
/** The points per approved own deposit while the configuration names none, as the app promises. */
export const DEFAULT_DEPOSIT_POINTS = 200;

/** The 32-bit FNV-1a hash of the text in base 32 of the code alphabet, least significant first. */
export function deriveReferralCode(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 16777619) >>> 0;
  }
  let code = '';
  for (let place = 0; place < CODE_LENGTH; place += 1) {
    code += REFERRAL_CODE_ALPHABET.charAt(hash % REFERRAL_CODE_ALPHABET.length);
    hash = Math.floor(hash / REFERRAL_CODE_ALPHABET.length);
  }
  return code;
}

/** A code as a customer may have typed it (any case, blanks, "-" and "_"), cleaned; null when it is none. */
export function normalizeReferralCode(input: string): string | null {
  const cleaned = input.toUpperCase().replace(/[\s\-_]/g, '');
  if (cleaned.length !== CODE_LENGTH) return null;
  for (const symbol of cleaned) if (!REFERRAL_CODE_ALPHABET.includes(symbol)) return null;
  return cleaned;
}

/** The n-th code tried for a customer: the derived one first, then derived codes of numbered variants. */
export function candidateCode(uid: string, attempt: number): string {
  return deriveReferralCode(attempt === 0 ? uid : `${uid}#${String(attempt)}`);
}

// ── reading documents ───────────────────────────────────────────────────────────────────────────

function textOf(fields: LedgerFields, key: string): string | null {
  const value = fields[key];
  return typeof value === 'string' ? value : null;
}

/** The code the desk or this bookkeeping stored, trimmed; null when there is none worth showing. */
export function storedCodeOf(fields: LedgerFields): string | null {
  const code = textOf(fields, 'referral_code')?.trim() ?? '';
  return code === '' ? null : code;
}

function isApprovedDeposit(fields: LedgerFields): boolean {
  return textOf(fields, 'type')?.toLowerCase() === 'deposit' && textOf(fields, 'status')?.toLowerCase() === 'approved';
}

/** Whether a request document's fields make it worth a transaction: an approved deposit with its customer. */
export function mayQualify(fields: LedgerFields): boolean {
  return isApprovedDeposit(fields) && (textOf(fields, 'uid') ?? '') !== '';
}

/** A decimal number as the app reads a text amount ("50", " 12.5 "); nothing else counts as one. */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The points a key names: a number, or a text that spells one, as staff type it in a database
 * console and as the app reads it; anything else is the default the app shows.
 */
function pointsOf(configuration: LedgerFields | null, key: string, fallback: number): number {
  const value = configuration?.[key];
  const points = typeof value === 'string' && DECIMAL_NUMBER.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof points !== 'number' || !Number.isFinite(points)) return fallback;
  return Math.max(0, points);
}

/** The programme runs unless the configuration switches it off, as the app reads `referral_enabled`. */
function programmeRuns(configuration: LedgerFields | null): boolean {
  return configuration?.referral_enabled !== false;
}

const userPath = (uid: string): string => `users/${uid}`;
/** The invitation of one phone number, whichever account it had: written once, never removed. */
const referralPhonePath = (phone: string): string => `referral_phones/${phone}`;
/** The numbers the app writes: eleven digits, so one number has one key. */
const PHONE_PATTERN = /^\d{11}$/;
const referralPath = (inviter: string, uid: string): string => `users/${inviter}/referrals/${uid}`;
const depositPointsPath = (uid: string, requestId: string): string => `users/${uid}/deposit_points/${requestId}`;

/** A free code for the customer, read inside the transaction; the customer's own holding counts as free. */
async function freeCodeFor(transaction: LedgerTransaction, uid: string): Promise<string> {
  for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt += 1) {
    const code = candidateCode(uid, attempt);
    const holders = await transaction.customersWithCode(code, 2);
    if (holders.every((holder) => holder === uid)) return code;
  }
  throw new Error('No free referral code was found');
}

// ── the operations ──────────────────────────────────────────────────────────────────────────────

export interface CustomerOutcome {
  /** The code stored by this run, or null when the document had one (or is gone). */
  readonly assignedCode: string | null;
  /** The inviter recorded by this run, or null. */
  readonly inviter: string | null;
}

const NOTHING_DONE: CustomerOutcome = Object.freeze({ assignedCode: null, inviter: null });

/**
 * For a customer document that was just created: store the customer's code and, when the
 * customer signed up with another customer's code, record the invitation. A customer's own code,
 * or one nobody holds, changes nothing beyond the customer's own code; so does a second run.
 */
export function settleNewCustomer(ledger: ReferralLedger, uid: string): Promise<CustomerOutcome> {
  return ledger.transact(async (transaction) => {
    const user = await transaction.get(userPath(uid));
    if (user === null) return NOTHING_DONE;
    const stored = storedCodeOf(user);
    const ownCode = stored ?? (await freeCodeFor(transaction, uid));
    const invitation = await findInviter(transaction, uid, user, ownCode);
    const phone = textOf(user, 'phone') ?? '';

    const ownChanges: Record<string, LedgerValue> = {};
    if (stored === null) ownChanges.referral_code = ownCode;
    if (invitation !== null) {
      transaction.create(referralPhonePath(phone), { inviter_uid: invitation, referee_uid: uid, counted_at: SERVER_TIME });
      transaction.create(referralPath(invitation, uid), {
        status: 'pending',
        name: textOf(user, 'name')?.trim() ?? '',
        joined_at: SERVER_TIME,
        referee_uid: uid,
      });
      transaction.update(userPath(invitation), { referral_count: new Increment(1) });
      ownChanges.referred_by_uid = invitation;
    }
    if (Object.keys(ownChanges).length > 0) transaction.update(userPath(uid), ownChanges);
    return { assignedCode: stored === null ? ownCode : null, inviter: invitation };
  });
}

/** The inviter a new customer's `referred_by_code` names, or null; reads only, writes nothing. */
async function findInviter(transaction: LedgerTransaction, uid: string, user: LedgerFields, ownCode: string): Promise<string | null> {
  if ((textOf(user, 'referred_by_uid') ?? '') !== '') return null;
  const code = normalizeReferralCode(textOf(user, 'referred_by_code') ?? '');
  if (code === null || code === ownCode) return null;
  // The friend's number keys the invitation: without one the app writes, nothing can be counted once.
  const phone = textOf(user, 'phone') ?? '';
  if (!PHONE_PATTERN.test(phone) || (await transaction.get(referralPhonePath(phone))) !== null) return null;
  const holders = (await transaction.customersWithCode(code, 2)).filter((holder) => holder !== uid);
  // Two holders of one code (stored by hand) name nobody for sure: crediting either could be wrong.
  const [inviter] = holders;
  if (inviter === undefined || holders.length > 1) return null;
  if ((await transaction.get(referralPath(inviter, uid))) !== null) return null;
  if ((await transaction.get(userPath(inviter))) === null) return null;
  return inviter;
}

/**
 * For a customer document written without a code (one made before the bookkeeping ran): store
 * the customer's code. Gives the code stored, or null when there was nothing to do.
 */
export function assignOwnCode(ledger: ReferralLedger, uid: string): Promise<string | null> {
  return ledger.transact(async (transaction) => {
    const user = await transaction.get(userPath(uid));
    if (user === null || storedCodeOf(user) !== null) return null;
    const code = await freeCodeFor(transaction, uid);
    transaction.update(userPath(uid), { referral_code: code });
    return code;
  });
}

/** The customer whose approved deposit the request is, read inside the transaction; null for any other request. */
async function depositorOf(transaction: LedgerTransaction, requestId: string): Promise<string | null> {
  const request = await transaction.get(`all_transactions/${requestId}`);
  return request === null || !mayQualify(request) ? null : (textOf(request, 'uid') ?? null);
}

export interface QualifyOutcome {
  readonly inviter: string;
  readonly referee: string;
  readonly points: number;
}

/**
 * For a request document that was written: when it is an approved deposit of a customer whose
 * invitation is still pending, qualify the invitation and credit the inviter. Only the first such
 * approval pays: afterwards the invitation is no longer pending. A paused programme pays nothing,
 * and the invitation stays pending for a deposit approved once it runs again.
 */
export function settleApprovedDeposit(ledger: ReferralLedger, requestId: string): Promise<QualifyOutcome | null> {
  return ledger.transact(async (transaction) => {
    const referee = await depositorOf(transaction, requestId);
    if (referee === null) return null;
    const user = await transaction.get(userPath(referee));
    const inviter = user === null ? '' : (textOf(user, 'referred_by_uid') ?? '');
    if (inviter === '' || inviter === referee) return null;
    const referral = await transaction.get(referralPath(inviter, referee));
    if (referral === null || (textOf(referral, 'status')?.toLowerCase() ?? 'pending') !== 'pending') return null;
    if ((await transaction.get(userPath(inviter))) === null) return null;
    const configuration = await transaction.configuration();
    if (!programmeRuns(configuration)) return null;
    const points = pointsOf(configuration, 'refferral_points', DEFAULT_REFERRAL_POINTS);

    transaction.update(referralPath(inviter, referee), { status: 'qualified', qualified_at: SERVER_TIME, points_awarded: points });
    transaction.update(userPath(inviter), { referral_qualified_count: new Increment(1), referral_points: new Increment(points) });
    return { inviter, referee, points };
  });
}

export interface DepositPointsOutcome {
  readonly uid: string;
  readonly points: number;
}

/**
 * For a request document that was written: when it is an approved deposit, credit its customer the
 * configured points for a deposit of their own. The note kept per deposit makes this once per
 * deposit, however often the approval is written or delivered; a paused programme, or none
 * points configured, pays nothing and notes nothing, so nothing is owed later either.
 */
export function awardDepositPoints(ledger: ReferralLedger, requestId: string): Promise<DepositPointsOutcome | null> {
  return ledger.transact(async (transaction) => {
    const uid = await depositorOf(transaction, requestId);
    if (uid === null || (await transaction.get(userPath(uid))) === null) return null;
    if ((await transaction.get(depositPointsPath(uid, requestId))) !== null) return null;
    const configuration = await transaction.configuration();
    const points = pointsOf(configuration, 'deposit_points', DEFAULT_DEPOSIT_POINTS);
    if (!programmeRuns(configuration) || points === 0) return null;

    transaction.create(depositPointsPath(uid, requestId), { request_id: requestId, points, awarded_at: SERVER_TIME });
    transaction.update(userPath(uid), { referral_points: new Increment(points) });
    return { uid, points };
  });
}
