import type { DocumentEngine, EngineCommit } from '../src/backend/local_engine/engine';
import { checkReceipt, FINGERPRINTS, isOwnReceiptPath, MAX_RECEIPT_BYTES, namesReceipt, recordUnchecked, type CheckFields, type FingerprintStore, type MatchingReceipt, type ReceiptAnalyser, type ReceiptReader } from '../firebase/functions/src/receipt_checks';
import { attachCommitWork, type CommitTask, type CommitWork } from './commit_work';
import type { ObjectStore } from './object_store';

/**
 * The receipt checks in the local back end: the module the hosted project runs from a document
 * trigger, woken by the commit that files a deposit, over the engine's documents and the local
 * object store.
 */

function sameTime(a: { seconds: number; nanos: number }, b: { seconds: number; nanos: number }): boolean {
  return a.seconds === b.seconds && a.nanos === b.nanos;
}

/** The deposits a commit creates: the requests that ask for a check. */
function filedRequests(commit: EngineCommit): readonly string[] {
  return commit.documents.flatMap(({ path, document }) => {
    const [collection, id, ...deeper] = path.split('/');
    if (collection !== 'all_transactions' || id === undefined || deeper.length > 0 || document === null) return [];
    return sameTime(document.createTime, commit.commitTime) ? [id] : [];
  });
}

/**
 * The fingerprints in the engine. Which fingerprints hold a band is kept in memory, built from
 * the stored fingerprints on first use and kept up to date by this store, their only writer: a
 * check reads the look-alikes, not every fingerprint.
 */
export function engineFingerprints(engine: DocumentEngine): FingerprintStore {
  let byBand: Map<string, Set<string>> | null = null;
  const pathOf = (requestId: string) => `${FINGERPRINTS}/${requestId}`;
  const index = (requestId: string, bands: unknown): void => {
    if (byBand === null || !Array.isArray(bands)) return;
    for (const band of bands) {
      if (typeof band !== 'string') continue;
      const holders = byBand.get(band) ?? new Set<string>();
      holders.add(requestId);
      byBand.set(band, holders);
    }
  };
  const bandIndex = (): Map<string, Set<string>> => {
    if (byBand === null) {
      byBand = new Map();
      for (const document of engine.peekQuery({ collectionPath: FINGERPRINTS, filters: [], orders: [], limit: null, startAfter: null })) index(document.id, document.data().bands);
    }
    return byBand;
  };
  return {
    fingerprint(requestId) {
      return Promise.resolve<CheckFields | null>(engine.getDocument(pathOf(requestId))?.data() ?? null);
    },
    withAnyBand(bands, max) {
      const ids = new Set<string>();
      for (const band of bands) for (const id of bandIndex().get(band) ?? []) ids.add(id);
      const found = [...ids].flatMap((id) => {
        const data = engine.getDocument(pathOf(id))?.data();
        return data === undefined ? [] : [data];
      });
      const filedAt = (fields: CheckFields) => (typeof fields.filedAt === 'number' ? fields.filedAt : 0);
      return Promise.resolve(found.sort((a, b) => filedAt(b) - filedAt(a)).slice(0, max));
    },
    create(fingerprint) {
      const path = pathOf(fingerprint.requestId);
      if (engine.getDocument(path) !== null) return Promise.resolve(false);
      bandIndex();
      engine.commit([{ kind: 'set', path, data: { ...fingerprint }, merge: false }]);
      index(fingerprint.requestId, fingerprint.bands);
      return Promise.resolve(true);
    },
    addEarlier(requestId, match) {
      // Checks run one at a time on this host, so reading and writing here cannot interleave with another.
      const stored = engine.getDocument(pathOf(requestId))?.data();
      const earlier = Array.isArray(stored?.earlier) ? (stored.earlier as readonly MatchingReceipt[]) : [];
      if (stored !== undefined && !earlier.some((known) => known.requestId === match.requestId)) {
        engine.commit([{ kind: 'update', path: pathOf(requestId), data: { earlier: [...earlier, match] } }]);
      }
      return Promise.resolve();
    },
  };
}

/** A receipt's bytes from the local object store, when the address names the filer's own proof. */
export function storedReceipts(objects: ObjectStore): ReceiptReader {
  return async (uid, imageUrl) => {
    const entry = objects.served(imageUrl);
    if (entry === undefined || !isOwnReceiptPath(entry.path, uid)) return 'missing';
    if (entry.size > MAX_RECEIPT_BYTES) return 'too-large';
    const file = await objects.open(entry);
    if (file === undefined) return 'missing';
    const chunks: Buffer[] = [];
    for await (const chunk of file.stream) chunks.push(chunk as Buffer);
    return new Uint8Array(Buffer.concat(chunks));
  };
}

/**
 * How many checks may wait their turn. A check reads its receipt only when it starts, so a waiting
 * one holds a request's id, not its bytes; the bound keeps one customer filing deposit after
 * deposit from holding everyone else's checks back for long. A deposit filed past it is recorded
 * at once as not checked ("busy"), so the desk flags it to be looked at by eye.
 */
export interface CheckQueueLimits {
  readonly waiting: number;
  readonly waitingPerAccount: number;
}

export const CHECK_QUEUE_LIMITS: CheckQueueLimits = { waiting: 32, waitingPerAccount: 4 };

export interface ReceiptCheckOptions {
  /** Decodes and hashes the bytes (by default on this thread). */
  readonly analyse?: ReceiptAnalyser;
  readonly limits?: CheckQueueLimits;
}

export interface ReceiptChecks extends CommitWork {
  /**
   * Queues the checks of the deposits that name a receipt and have no fingerprint (their checks
   * were still waiting when the server stopped): one pass over the requests in memory, no client
   * read. Gives how many it found.
   */
  checkLeftOver(): number;
}

/** Checks the receipt of every deposit filed, after the commit that filed it, one at a time. */
export function attachReceiptChecks(engine: DocumentEngine, readReceipt: ReceiptReader, onError: (error: unknown) => void = reportCheckFailure, options: ReceiptCheckOptions = {}): ReceiptChecks {
  const { analyse, limits = CHECK_QUEUE_LIMITS } = options;
  const store = engineFingerprints(engine);
  const waitingByAccount = new Map<string, number>();
  let waiting = 0;
  const requestOf = (id: string) => engine.getDocument(`all_transactions/${id}`)?.data();
  const checkOf = (id: string, filed: CheckFields): CommitTask => {
    const uid = namesReceipt(filed) ? String(filed.uid) : null;
    if (uid === null) return () => Promise.resolve();
    const ofAccount = waitingByAccount.get(uid) ?? 0;
    if (waiting >= limits.waiting || ofAccount >= limits.waitingPerAccount) {
      return async () => {
        const request = requestOf(id);
        if (request !== undefined) await recordUnchecked(store, id, request, 'busy');
      };
    }
    waiting += 1;
    waitingByAccount.set(uid, ofAccount + 1);
    return async () => {
      waiting -= 1;
      const left = (waitingByAccount.get(uid) ?? 1) - 1;
      if (left === 0) waitingByAccount.delete(uid);
      else waitingByAccount.set(uid, left);
      const request = requestOf(id);
      if (request !== undefined) await checkReceipt(store, readReceipt, id, request, analyse);
    };
  };
  const work = attachCommitWork(engine, (commit) => filedRequests(commit).map((id) => checkOf(id, engine.peekDocument(`all_transactions/${id}`)?.data() ?? {})), onError);
  return {
    ...work,
    checkLeftOver() {
      const leftOver = engine
        .peekQuery({ collectionPath: 'all_transactions', filters: [], orders: [], limit: null, startAfter: null })
        .filter((request) => namesReceipt(request.data()) && engine.peekDocument(`${FINGERPRINTS}/${request.id}`) === null);
      work.run(leftOver.map((request) => checkOf(request.id, request.data())));
      return leftOver.length;
    },
  };
}

export function reportCheckFailure(error: unknown): void {
  console.error('[receipts] checking a receipt failed:', error instanceof Error ? error.message : 'unknown error');
}
