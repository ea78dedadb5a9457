/**
 * The receipt checks' trigger in the hosted project (receipt_checks.ts): a filed deposit's receipt
 * gets its fingerprint, read from the project's own bucket with the server's rights, and the
 * earlier requests it matches. Retried on failure (a storage or database outage), since a run
 * finds the fingerprint once written and stops.
 */

import { getFirestore, FieldValue, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { checkReceipt, FINGERPRINTS, isOwnReceiptPath, MAX_RECEIPT_BYTES, type FingerprintStore, type MatchingReceipt, type ReceiptReader } from './receipt_checks.js';

/** The hosted database's answer to creating a document that exists. */
function alreadyExists(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 6 || code === 'already-exists';
}

export function firestoreFingerprints(db: Firestore): FingerprintStore {
  const fingerprints = db.collection(FINGERPRINTS);
  return {
    async fingerprint(requestId) {
      const snapshot = await fingerprints.doc(requestId).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    async withAnyBand(bands, max) {
      if (bands.length === 0) return [];
      const snapshot = await fingerprints.where('bands', 'array-contains-any', [...bands]).orderBy('filedAt', 'desc').limit(max).get();
      return snapshot.docs.map((document) => document.data());
    },
    async create(fingerprint) {
      try {
        await fingerprints.doc(fingerprint.requestId).create({ ...fingerprint, checkedAt: FieldValue.serverTimestamp() });
        return true;
      } catch (error) {
        if (alreadyExists(error)) return false;
        throw error;
      }
    },
    async addEarlier(requestId, match) {
      const reference = fingerprints.doc(requestId);
      await db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(reference);
        const earlier: unknown = snapshot.get('earlier');
        if (!snapshot.exists || (Array.isArray(earlier) && earlier.some((known: MatchingReceipt) => known.requestId === match.requestId))) return;
        transaction.update(reference, { earlier: FieldValue.arrayUnion({ ...match }) });
      });
    },
  };
}

/** The object path a download address of the bucket names ("/v0/b/<bucket>/o/<path>"), or null. */
export function objectPathOf(address: string, bucket: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (match === null || match[1] !== bucket) return null;
  try {
    return decodeURIComponent(match[2] ?? '');
  } catch {
    return null;
  }
}

/**
 * Receipts from the project's default bucket. Only the object the address names is read, and only
 * when it is the filer's own proof: the address is the customer's text, never fetched as it is.
 */
export function bucketReceipts(): ReceiptReader {
  return async (uid, imageUrl) => {
    const bucket = getStorage().bucket();
    const path = objectPathOf(imageUrl, bucket.name);
    if (path === null || !isOwnReceiptPath(path, uid)) return 'missing';
    const file = bucket.file(path);
    const [exists] = await file.exists();
    if (!exists) return 'missing';
    const [metadata] = await file.getMetadata();
    if (Number(metadata.size) > MAX_RECEIPT_BYTES) return 'too-large';
    const [bytes] = await file.download();
    return new Uint8Array(bytes);
  };
}

export const receiptCheckOnRequestCreated = onDocumentCreated({ document: 'all_transactions/{id}', retry: true, memory: '1GiB', timeoutSeconds: 300 }, async (event) => {
  const request = event.data?.data();
  if (request === undefined) return;
  await checkReceipt(firestoreFingerprints(getFirestore()), bucketReceipts(), event.params.id, request);
});
