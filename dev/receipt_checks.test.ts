/*
 * Runs the receipt checks against an in-process document engine and made-up pictures, and asserts
 * on the fingerprint documents they leave behind. The first test attaches the checks to the
 * engine, so commits set them off and the test waits for the work to go idle. The other two attach
 * nothing and call the check by hand, which lets them choose its order and wrap its store. Filing
 * times come from the deposit documents, so the order of filing can differ from the order of
 * checking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentEngine } from '../src/backend/local_engine/engine';
import { Timestamp } from '../src/backend/timestamp';
import { bandsOf, checkReceipt, FINGERPRINTS, type FingerprintStore, type ReceiptReader } from '../firebase/functions/src/receipt_checks';
import { cropped, FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, receiptPicture } from '../firebase/functions/test/receipt_pictures';
import type { CommitWork } from './commit_work';
import { attachReceiptChecks, engineFingerprints } from './receipt_checks';

const RECEIPT = jpegOf(receiptPicture(FIRST_RECEIPT));
/**
 * Cropped before it is encoded, so its bytes differ from RECEIPT's and a match has to come from
 * what the picture shows.
 */
const CROPPED_COPY = jpegOf(cropped(receiptPicture(FIRST_RECEIPT), { top: 0.05 }));
const OTHER = jpegOf(receiptPicture(OTHER_RECEIPT));
/**
 * Just enough leading bytes to be recognised as HEIF, followed by zeros: the format can be named
 * although there is no picture to decode.
 */
const HEIF = Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), ...new Array<number>(32).fill(0)]);

let running: CommitWork | null = null;

// Runs after failed tests too, so attached work does not outlive its engine; tests that attach
// none leave `running` null.
afterEach(() => {
  running?.stop();
  running = null;
});

/** Receipts by address, as the object store would serve them to the back end. */
function receipts(objects: Readonly<Record<string, Uint8Array>>): ReceiptReader {
  // An unknown address resolves to 'missing' instead of rejecting, so an absent picture reaches
  // the check as an ordinary result.
  return (_uid, imageUrl) => Promise.resolve(objects[imageUrl] ?? 'missing');
}

/**
 * `filedSeconds` is an offset from a common start: 0 and 60 make two requests filed a minute
 * apart, even when one commit carries both.
 */
function deposit(id: string, uid: string, imageUrl: string, filedSeconds: number) {
  const at = new Timestamp(1_767_000_000 + filedSeconds, 0);
  return { kind: 'set' as const, path: `all_transactions/${id}`, data: { id, uid, type: 'deposit', status: 'pending', amount: 1500, imageUrl, createdAt: at, updatedAt: at }, merge: false };
}

function fingerprintOf(engine: DocumentEngine, id: string) {
  return engine.getDocument(`${FINGERPRINTS}/${id}`)?.data() ?? null;
}

describe('the receipt checks on the local engine', { timeout: 60_000 }, () => {
  it('flags the second filing of one receipt, cropped by 5 %, by another customer, and nothing else', async () => {
    const engine = new DocumentEngine();
    const work = attachReceiptChecks(engine, receipts({ a: RECEIPT, b: CROPPED_COPY, c: OTHER, d: HEIF }), (error) => {
      throw error;
    });
    // Set before the first commit, so the cleanup can stop the work even if a later line throws.
    running = work;
    engine.commit([deposit('t1', 'u1', 'a', 0)]);
    engine.commit([deposit('t2', 'u2', 'b', 60)]);
    engine.commit([deposit('t3', 'u3', 'c', 120), deposit('t4', 'u4', 'd', 180), deposit('t5', 'u5', 'gone', 240)]);
    engine.commit([{ kind: 'set', path: 'all_transactions/w1', data: { id: 'w1', uid: 'u1', type: 'withdrawal', imageUrl: '', status: 'pending' }, merge: false }]);
    // The commits return before the checks are known to be finished; reading fingerprints without
    // this wait could find them absent.
    await work.idle();

    expect(fingerprintOf(engine, 't1')).toMatchObject({ decodable: true, format: 'jpeg', earlier: [] });
    // `toMatchObject` ignores extra fields but compares array lengths, so exactly one earlier
    // filing must be listed, and `earlier: []` elsewhere means none.
    expect(fingerprintOf(engine, 't2')).toMatchObject({ uid: 'u2', imageUrl: 'b', earlier: [{ requestId: 't1', uid: 'u1', imageUrl: 'a', difference: expect.any(Number) as number }] });
    expect(fingerprintOf(engine, 't3')).toMatchObject({ decodable: true, earlier: [] });
    expect(fingerprintOf(engine, 't4')).toMatchObject({ decodable: false, reason: 'format', format: 'heif', hashes: [], bands: [] });
    expect(fingerprintOf(engine, 't5')).toMatchObject({ decodable: false, reason: 'missing' });
    expect(fingerprintOf(engine, 'w1')).toBeNull();
  });

  it('does nothing more when run again for a request, and a later request checked first learns of the earlier one', async () => {
    const engine = new DocumentEngine();
    engine.commit([deposit('t1', 'u1', 'a', 0), deposit('t2', 'u2', 'b', 60)]);
    const store = engineFingerprints(engine);
    const read = receipts({ a: RECEIPT, b: CROPPED_COPY });
    const request = (id: string) => engine.getDocument(`all_transactions/${id}`)?.data() ?? {};
    // The later filing's event arrives first, as a hosted trigger's may.
    expect(await checkReceipt(store, read, 't2', request('t2'))).toBe('checked');
    expect(fingerprintOf(engine, 't2')).toMatchObject({ earlier: [] });
    expect(await checkReceipt(store, read, 't1', request('t1'))).toBe('checked');
    expect(fingerprintOf(engine, 't1')).toMatchObject({ earlier: [] });
    // Checking t1 has added to the fingerprint already stored for t2, so the outcome matches that
    // of checking them in filing order.
    expect(fingerprintOf(engine, 't2')).toMatchObject({ earlier: [{ requestId: 't1' }] });

    const before = engine.getDocument(`${FINGERPRINTS}/t2`)?.updateTime;
    expect(await checkReceipt(store, read, 't2', request('t2'))).toBe('already-checked');
    expect(await checkReceipt(store, read, 't1', request('t1'))).toBe('already-checked');
    // An unchanged update time shows the repeats wrote nothing to t2, not even the same data
    // again.
    expect(engine.getDocument(`${FINGERPRINTS}/t2`)?.updateTime).toEqual(before);
    expect(fingerprintOf(engine, 't2')?.earlier).toHaveLength(1);
  });

  it('reads only the fingerprints that share a band, among a thousand stored', async () => {
    const engine = new DocumentEngine();
    let seed = 7;
    const randomHash = () =>
      Array.from({ length: 16 }, () => {
        // The fixed seed gives the same hashes on each run, so the count asserted below cannot
        // vary. From 7 the first step gives 1282168116, whose shifted low four bits are 12, the
        // digit 'c'. The remainder stays under 2^31, which keeps the signed shift from going
        // negative.
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return (seed >> 16) & 15;
      })
        .map((digit) => digit.toString(16))
        .join('');
    const stored = Array.from({ length: 1000 }, (_, index) => {
      const hashes = Array.from({ length: 5 }, randomHash);
      const bands = bandsOf(hashes);
      return { kind: 'set' as const, path: `${FINGERPRINTS}/old${String(index)}`, data: { requestId: `old${String(index)}`, uid: 'u9', imageUrl: '', filedAt: index, decodable: true, hashes, bands, detail: '', earlier: [] }, merge: false };
    });
    engine.commit(stored.slice(0, 500));
    engine.commit(stored.slice(500));
    engine.commit([deposit('t1', 'u1', 'a', 0), deposit('t2', 'u2', 'b', 60)]);
    const store = engineFingerprints(engine);
    let read = 0;
    const counting: FingerprintStore = {
      ...store,
      // Placed after the spread so that it replaces the store's own lookup, and counts the
      // documents returned, not the calls.
      withAnyBand: async (bands, max) => {
        const found = await store.withAnyBand(bands, max);
        read += found.length;
        return found;
      },
    };
    const reader = receipts({ a: RECEIPT, b: CROPPED_COPY });
    await checkReceipt(counting, reader, 't1', engine.getDocument('all_transactions/t1')?.data() ?? {});
    // Drops what the check of t1 read, leaving only t2's lookup to be measured.
    read = 0;
    await checkReceipt(counting, reader, 't2', engine.getDocument('all_transactions/t2')?.data() ?? {});
    expect(fingerprintOf(engine, 't2')).toMatchObject({ earlier: [{ requestId: 't1' }] });
    // The earlier filing, and by chance (20 bands of 16 bits against 20 each) a few at most.
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(10);
  });
});
