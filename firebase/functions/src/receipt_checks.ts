/**
 * A receipt filed before is flagged: when a deposit is filed, its stored receipt gets a
 * fingerprint (receipt_fingerprint.ts, receipt_detail.ts) kept in `receipt_fingerprints/{request}`,
 * a collection only the back end and the desk read, and the fingerprint lists every earlier
 * request whose receipt is the same picture, saved again, scaled or cropped a little. A receipt
 * that cannot be decoded is kept as such, with the reason.
 *
 * Written once for both back ends, as the referral bookkeeping is: the hosted project runs it from
 * a document trigger, the local back end after the commit that filed the deposit. Each host gives
 * it the fingerprints' store and the receipt's bytes.
 *
 * Finding earlier receipts reads only look-alikes: each hash is cut into four bands of 16 bits,
 * kept as a list the database indexes (`bands`), and a new receipt asks for the fingerprints that
 * share any band (two hashes within three bits share one at least; copies in the tests come
 * within two), newest first. Those are
 * then compared whole: hashes within `HASH_THRESHOLD` bits, and copies that differ nowhere by more
 * than `DETAIL_THRESHOLD`.
 *
 * Run twice for one request (a retried event), it finds the fingerprint written and stops; the
 * later requests it flags are told first and only once, so a run cut short and run again leaves
 * the same documents as one run.
 */

import { decodeDetail, detailDifference, encodeDetail, receiptDetail, type ReceiptDetail } from './receipt_detail.js';
import { decodeReceipt, MAX_RECEIPT_BYTES, receiptDistance, receiptHashes, type GreyPicture, type UndecodableReason } from './receipt_fingerprint.js';

/**
 * Why a receipt has no fingerprint: undecodable, or not read at all by a host that had to stop its
 * reading ("timed-out": it took too long; "crashed": its reader failed; "busy": too many receipts
 * were waiting to be checked).
 */
export type UncheckedReason = UndecodableReason | 'timed-out' | 'crashed' | 'busy';

export const FINGERPRINTS = 'receipt_fingerprints';

/** A document's fields as the host's client gives them. */
export type CheckFields = Readonly<Record<string, unknown>>;

/** An earlier request whose receipt matches, as the later one's fingerprint lists it. */
export interface MatchingReceipt {
  readonly requestId: string;
  readonly uid: string;
  readonly imageUrl: string;
  /** The copies' largest share of differing cells, 0 to 1 (0.1 at most for a match). */
  readonly difference: number;
}

/** The fingerprint document of one deposit. */
export interface ReceiptFingerprint {
  readonly requestId: string;
  readonly uid: string;
  readonly imageUrl: string;
  /** The request's filing time in milliseconds since the epoch: what "earlier" compares. */
  readonly filedAt: number;
  readonly decodable: boolean;
  /** Why not, when the receipt is undecodable. */
  readonly reason: UncheckedReason | null;
  /** The picture format the bytes begin as ("jpeg", "png", "heif", …), or "none" for a receipt whose bytes were not read. */
  readonly format: string;
  readonly hashes: readonly string[];
  readonly bands: readonly string[];
  readonly detail: string;
  readonly earlier: readonly MatchingReceipt[];
}

export interface FingerprintStore {
  /** The fingerprint document of a request, or null. */
  fingerprint(requestId: string): Promise<CheckFields | null>;
  /** Fingerprints whose `bands` hold any of these (at most 30), newest filed first, at most `max`. */
  withAnyBand(bands: readonly string[], max: number): Promise<readonly CheckFields[]>;
  /** Creates the fingerprint; false when the request has one already. */
  create(fingerprint: ReceiptFingerprint): Promise<boolean>;
  /** Adds an earlier match to a later request's fingerprint, in a transaction, unless it lists the request already. */
  addEarlier(requestId: string, match: MatchingReceipt): Promise<void>;
}

/**
 * The bytes of the receipt a request names, read with the back end's rights: "missing" when the
 * address names no object of the filer's own (a missing object, another place), "too-large" for
 * an object above `MAX_RECEIPT_BYTES`, left unread. Fails when the storage cannot answer now, so
 * the host tries again.
 */
export type ReceiptReader = (uid: string, imageUrl: string) => Promise<Uint8Array | 'missing' | 'too-large'>;

export { MAX_RECEIPT_BYTES };

/** Whether a storage path is a payment proof the filer `uid` uploaded, as the storage rules name them. */
export function isOwnReceiptPath(path: string, uid: string): boolean {
  const match = /^deposits\/(.+)_\d+\.jpg$/.exec(path);
  return match !== null && match[1] === uid && !uid.includes('/');
}

/** Two hashes of one receipt differ in at most 4 of 64 bits in the tests, two unrelated pictures in about 32. */
export const HASH_THRESHOLD = 12;
/**
 * Copies of one receipt leave at most 6 % of a block's cells unexplained in the tests (scaled,
 * cropped off a side), another payment in the same layout 28 %, the same details with another
 * amount 28 %. Two receipts that differ only in a few small digits (the same customer's next
 * payment of the same amount within the minute) can fall below it: the desk sees both pictures.
 */
export const DETAIL_THRESHOLD = 0.1;
/**
 * Four bands of 16 bits per hash, twenty per receipt: one query. Hashes within three bits share a
 * band; a look-alike of unrelated pictures shares one by chance about once in 650.
 */
const BAND_DIGITS = 4;
/** The database answers `array-contains-any` for at most 30 values at a time. */
const BANDS_PER_QUERY = 30;
/** Look-alikes read per query: the newest, since a receipt is filed again within days, not years. */
const MAX_CANDIDATES = 100;

/** The bands of a fingerprint's hashes: "<band>:<four hex digits>", each once. */
export function bandsOf(hashes: readonly string[]): readonly string[] {
  const bands = new Set<string>();
  for (const hash of hashes) {
    for (let band = 0; band * BAND_DIGITS < hash.length; band += 1) bands.add(`${String(band)}:${hash.slice(band * BAND_DIGITS, (band + 1) * BAND_DIGITS)}`);
  }
  return [...bands];
}

function millisOf(value: unknown): number | null {
  if (typeof value === 'object' && value !== null && 'seconds' in value && 'nanoseconds' in value) {
    const { seconds, nanoseconds } = value;
    if (typeof seconds === 'number' && typeof nanoseconds === 'number') return seconds * 1000 + Math.floor(nanoseconds / 1e6);
  }
  return value instanceof Date ? value.getTime() : null;
}

function textOf(fields: CheckFields, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
}

/** Whether a request is a deposit that names a receipt: the only requests checked. */
export function namesReceipt(request: CheckFields): boolean {
  return textOf(request, 'type').trim().toLowerCase() !== 'withdrawal' && textOf(request, 'imageUrl') !== '' && textOf(request, 'uid') !== '';
}

/** What two receipts are compared by: their hashes and their copies. */
export interface ComparedReceipt {
  readonly hashes: readonly string[];
  readonly detail: ReceiptDetail;
}

/** The copies' difference when two receipts are the same picture, or null when they are not. */
export function receiptsMatch(a: ComparedReceipt, b: ComparedReceipt): number | null {
  if (receiptDistance(a.hashes, b.hashes) > HASH_THRESHOLD) return null;
  const difference = detailDifference(a.detail, b.detail, DETAIL_THRESHOLD);
  return difference > DETAIL_THRESHOLD ? null : Math.round(difference * 1000) / 1000;
}

/** The hashes and the copy of a decodable picture. */
export function comparedReceipt(picture: GreyPicture): ComparedReceipt {
  return { hashes: receiptHashes(picture), detail: receiptDetail(picture) };
}

/** What a receipt's bytes give: its format, and its hashes and copy or why it has none. */
export type AnalysedReceipt =
  | ({ readonly ok: true; readonly format: string } & ComparedReceipt)
  | { readonly ok: false; readonly reason: UncheckedReason; readonly format: string };

/** Decodes and hashes a receipt's bytes: the slow part of a check, which a host may run elsewhere. */
export type ReceiptAnalyser = (bytes: Uint8Array) => Promise<AnalysedReceipt>;

export function analyseReceipt(bytes: Uint8Array): AnalysedReceipt {
  const decoded = decodeReceipt(bytes);
  return decoded.ok ? { ok: true, format: decoded.format, ...comparedReceipt(decoded.picture) } : decoded;
}

const analyseHere: ReceiptAnalyser = (bytes) => Promise.resolve(analyseReceipt(bytes));

interface Candidate {
  readonly requestId: string;
  readonly uid: string;
  readonly imageUrl: string;
  readonly filedAt: number;
  readonly hashes: readonly string[];
  readonly detail: string;
}

function candidateOf(fields: CheckFields): Candidate | null {
  const hashes = fields.hashes;
  const filedAt = fields.filedAt;
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string') || typeof filedAt !== 'number') return null;
  return { requestId: textOf(fields, 'requestId'), uid: textOf(fields, 'uid'), imageUrl: textOf(fields, 'imageUrl'), filedAt, hashes, detail: textOf(fields, 'detail') };
}

/** Whether `a` was filed before `b`; the same millisecond falls back to the identifiers' order. */
function filedBefore(a: { filedAt: number; requestId: string }, b: { filedAt: number; requestId: string }): boolean {
  return a.filedAt < b.filedAt || (a.filedAt === b.filedAt && a.requestId < b.requestId);
}

export type ReceiptCheckOutcome = 'checked' | 'undecodable' | 'already-checked' | 'no-receipt';

function ownFields(requestId: string, request: CheckFields) {
  return { requestId, uid: textOf(request, 'uid'), imageUrl: textOf(request, 'imageUrl'), filedAt: millisOf(request.createdAt) ?? Date.now() };
}

/** Records the deposit's receipt as not fingerprinted, and why; a request with a fingerprint keeps it. */
export async function recordUnchecked(store: FingerprintStore, requestId: string, request: CheckFields, reason: UncheckedReason, format = 'none'): Promise<ReceiptCheckOutcome> {
  if (!namesReceipt(request)) return 'no-receipt';
  await store.create({ ...ownFields(requestId, request), decodable: false, reason, format, hashes: [], bands: [], detail: '', earlier: [] });
  return 'undecodable';
}

/**
 * Fingerprints the receipt of the deposit `requestId` (its document's fields) and notes what it
 * matches; `analyse` decodes and hashes the bytes (by default here, on the caller's thread).
 */
export async function checkReceipt(store: FingerprintStore, readReceipt: ReceiptReader, requestId: string, request: CheckFields, analyse: ReceiptAnalyser = analyseHere): Promise<ReceiptCheckOutcome> {
  if (!namesReceipt(request)) return 'no-receipt';
  if ((await store.fingerprint(requestId)) !== null) return 'already-checked';
  const own = ownFields(requestId, request);
  const { uid, imageUrl } = own;
  const bytes = await readReceipt(uid, imageUrl);
  const analysed = typeof bytes === 'string' ? ({ ok: false, reason: bytes, format: 'none' } as const) : await analyse(bytes);
  if (!analysed.ok) return recordUnchecked(store, requestId, request, analysed.reason, analysed.format);
  const ours: ComparedReceipt = { hashes: analysed.hashes, detail: analysed.detail };
  const bands = bandsOf(ours.hashes);
  const earlier: MatchingReceipt[] = [];
  const seen = new Set<string>([requestId]);
  for (let from = 0; from < bands.length; from += BANDS_PER_QUERY) {
    for (const fields of await store.withAnyBand(bands.slice(from, from + BANDS_PER_QUERY), MAX_CANDIDATES)) {
      const candidate = candidateOf(fields);
      if (candidate === null || seen.has(candidate.requestId)) continue;
      seen.add(candidate.requestId);
      // A comparison takes up to a tenth of a second: the host's other work gets a turn between two.
      await new Promise((next) => setImmediate(next));
      const theirs = decodeDetail(candidate.detail);
      const difference = theirs === null ? null : receiptsMatch(ours, { hashes: candidate.hashes, detail: theirs });
      if (difference === null) continue;
      if (filedBefore(candidate, own)) {
        earlier.push({ requestId: candidate.requestId, uid: candidate.uid, imageUrl: candidate.imageUrl, difference });
      } else {
        // Checked before this one although filed after it: the later request learns of this one.
        await store.addEarlier(candidate.requestId, { requestId, uid, imageUrl, difference });
      }
    }
  }
  const created = await store.create({ ...own, decodable: true, reason: null, format: analysed.format, hashes: ours.hashes, bands, detail: encodeDetail(ours.detail), earlier });
  return created ? 'checked' : 'already-checked';
}
