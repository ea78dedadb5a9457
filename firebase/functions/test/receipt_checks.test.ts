/// <reference types="node" />
/**
 * The receipt checks as the hosted project runs them: the shared module over firebase-admin
 * (an `array-contains-any` query newest first, a create that refuses a second run, a transaction
 * for the later request), against the Cloud Firestore emulator. The receipts' bytes come from a
 * table: this machine has no Cloud Storage emulator, so the bucket reader is checked for what it
 * reads from an address only. The same module's cases on the local engine are in
 * dev/receipt_checks.test.ts.
 */

import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { checkReceipt, FINGERPRINTS, type ReceiptReader } from '../src/receipt_checks';
import { firestoreFingerprints, objectPathOf } from '../src/receipts';
import { cropped, FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, receiptPicture } from './receipt_pictures';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

const { skip, admin, emulator } = staffOnFirestoreEmulator('The receipt checks (Cloud Firestore emulator)');

const RECEIPTS: Readonly<Record<string, Uint8Array>> = {
  a: jpegOf(receiptPicture(FIRST_RECEIPT)),
  b: jpegOf(cropped(receiptPicture(FIRST_RECEIPT), { right: 0.05 })),
  c: jpegOf(receiptPicture(OTHER_RECEIPT)),
};
const read: ReceiptReader = (_uid, imageUrl) => Promise.resolve(RECEIPTS[imageUrl] ?? 'missing');

async function file(id: string, uid: string, imageUrl: string, filedSeconds: number) {
  const data = { id, uid, type: 'deposit', status: 'pending', amount: 1500, imageUrl, createdAt: Timestamp.fromMillis(1_767_000_000_000 + filedSeconds * 1000) };
  await admin().db.doc(`all_transactions/${id}`).set(data);
  return data;
}

const fingerprint = async (id: string) => (await admin().db.doc(`${FINGERPRINTS}/${id}`).get()).data() ?? null;

describe.skipIf(skip)('the receipt checks on the Cloud Firestore emulator', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    await emulator().clear();
  });

  it('flags the same receipt cropped by 5 % on the later request, whichever is checked first, once', async () => {
    const store = firestoreFingerprints(admin().db);
    const first = await file('t1', 'u1', 'a', 0);
    const second = await file('t2', 'u2', 'b', 60);
    const other = await file('t3', 'u3', 'c', 120);
    expect(await checkReceipt(store, read, 't2', second)).toBe('checked');
    expect(await checkReceipt(store, read, 't3', other)).toBe('checked');
    expect(await checkReceipt(store, read, 't1', first)).toBe('checked');
    // A retried event finds the work done.
    expect(await checkReceipt(store, read, 't1', first)).toBe('already-checked');
    await store.addEarlier('t2', { requestId: 't1', uid: 'u1', imageUrl: 'a', difference: 0 });
    expect(await fingerprint('t2')).toMatchObject({ uid: 'u2', decodable: true, earlier: [{ requestId: 't1', uid: 'u1', imageUrl: 'a' }] });
    expect((await fingerprint('t2'))?.earlier).toHaveLength(1);
    expect(await fingerprint('t1')).toMatchObject({ earlier: [] });
    expect(await fingerprint('t3')).toMatchObject({ earlier: [] });
  });

  it('keeps an unreadable receipt as undecodable', async () => {
    const missing = await file('t4', 'u4', 'gone', 0);
    expect(await checkReceipt(firestoreFingerprints(admin().db), read, 't4', missing)).toBe('undecodable');
    expect(await fingerprint('t4')).toMatchObject({ decodable: false, reason: 'missing', bands: [] });
  });
});

describe('the bucket reader', () => {
  const bucket = 'demo-velmora.appspot.com';
  it.each([
    [`https://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits%2Fu1_1767000000000.jpg?alt=media&token=x`, 'deposits/u1_1767000000000.jpg'],
    [`http://127.0.0.1:9199/v0/b/${bucket}/o/deposits%2Fu1_1.jpg?alt=media`, 'deposits/u1_1.jpg'],
    ['https://firebasestorage.googleapis.com/v0/b/another-project.appspot.com/o/deposits%2Fu1_1.jpg', null],
    [`https://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits/u1_1.jpg`, null],
    ['not an address', null],
  ])('reads %s as the object %s of the project\'s bucket', (address, path) => {
    expect(objectPathOf(address, bucket)).toBe(path);
  });
});
