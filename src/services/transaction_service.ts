import {
  collection,
  DbError,
  doc,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter as startAfterDocument,
  where,
  type Db,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend/db';
import { parseFirestoreDate } from '../core/utils/firestore_parsers';
import { liveStream, type LiveStream } from '../core/utils/live_stream';
import { AppTransaction, isPendingOfType, TransactionStatus, TransactionType } from '../data/models/app_transaction';
import { requestDetailsFrom, type RequestDetails } from '../data/models/request_details';
import { readEach } from './readable_documents';
import type { TransactionTotals } from './transaction_totals';

export const transactionsCollection = 'all_transactions';

/** Requests read per history query: a page of 20 and the one that tells whether more follow (more batches only when cleared ones were dropped). */
export const historyBatchSize = 21;
export const historyPageSize = 20;
/** Requests read per recent query, of which the first two visible are shown. */
export const recentBatchSize = 6;
export const recentCount = 2;
/** Requests the watch of recent changes holds: a few decisions that arrive together still all fit. */
export const changeWindowSize = 5;

/** A status as the app writes it and as staff type it in a database console ("pending", "Pending", "PENDING"). */
function spellingsOf(status: TransactionStatus): readonly string[] {
  return [status, status.charAt(0).toUpperCase() + status.slice(1), status.toUpperCase()];
}
/**
 * One pending request per type is the rule, so a customer has at most one of each; a few more are
 * read in case staff reopened some, while a backlog of pending requests never makes this costly.
 */
const PENDING_READ_LIMIT = 3;

/** A second request of a kind while one of that kind is pending; nothing was written. */
export class PendingLimitException extends Error {
  override readonly name = 'PendingLimitException';
  readonly type: TransactionType;

  constructor(type: TransactionType) {
    super(`Pending ${type} already exists`);
    this.type = type;
  }

  override toString(): string {
    return this.message;
  }
}

/** One page of a customer's history, newest first. */
export class TransactionPage {
  readonly items: readonly AppTransaction[];
  /** Whether the next page, started after `lastDoc`, holds at least one request. */
  readonly hasMore: boolean;
  /** The document of the last item: the cursor of the next page. Null when there are no items. */
  readonly lastDoc: DocumentSnapshot | null;

  constructor(items: readonly AppTransaction[], hasMore: boolean, lastDoc: DocumentSnapshot | null) {
    this.items = Object.freeze([...items]);
    this.hasMore = hasMore;
    this.lastDoc = lastDoc;
    Object.freeze(this);
  }
}

export type { TransactionTotals };

export interface NewDeposit {
  readonly amount: number;
  readonly imageUrl: string;
  readonly method: string;
  readonly sentToAccountHolder: string;
  readonly sentToAccountNumber: string;
  readonly uid: string;
  readonly userName: string;
}

export interface NewWithdrawal {
  readonly accountHolder: string;
  readonly accountNumber: string;
  readonly amount: number;
  /** Kept only when the method is "bank"; a wallet payout has no bank. */
  readonly bankName: string | null;
  readonly method: string;
  readonly uid: string;
  readonly userName: string;
}

/** One of the customer's most recently changed requests. */
export interface ChangedRequest {
  readonly id: string;
  /** When it last changed (its `updatedAt`), in milliseconds; none when that names no time. */
  readonly changedAt: number | null;
  /** None when the document does not read as a request. */
  readonly request: AppTransaction | null;
}

function changedRequest(document: QueryDocumentSnapshot): ChangedRequest {
  const data = document.data();
  let request: AppTransaction | null = null;
  try {
    request = AppTransaction.fromFirestore(data, document.id);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  return { id: request?.id ?? document.id, changedAt: parseFirestoreDate(data.updatedAt)?.getTime() ?? null, request };
}

function ownRequest(snapshot: DocumentSnapshot, uid: string): RequestDetails | null {
  const data = snapshot.data();
  return data === undefined || data.uid !== uid ? null : requestDetailsFrom(data, snapshot.id);
}

interface Listed {
  readonly document: QueryDocumentSnapshot;
  readonly transaction: AppTransaction;
}

function listed(document: QueryDocumentSnapshot): Listed {
  return { document, transaction: AppTransaction.fromFirestore(document.data(), document.id) };
}

/**
 * Newest first; requests filed at the same moment fall back to the document identifier, in the
 * same direction, as the database orders them, so both reads page through the same sequence.
 */
function newerFirst(aTime: number, aId: string, bTime: number, bId: string): number {
  if (aTime !== bTime) return bTime - aTime;
  if (aId === bId) return 0;
  return aId < bId ? 1 : -1;
}

function newestFirst(a: Listed, b: Listed): number {
  return newerFirst(a.transaction.createdAt.getTime(), a.document.id, b.transaction.createdAt.getTime(), b.document.id);
}

function page(visible: readonly Listed[]): TransactionPage {
  const shown = visible.slice(0, historyPageSize);
  return new TransactionPage(
    shown.map((entry) => entry.transaction),
    visible.length > historyPageSize,
    shown.at(-1)?.document ?? null,
  );
}

/**
 * The only writer of new requests and the only reader of a customer's request list. Sorted
 * queries need composite indexes; when one fails for any reason, the read falls back to all of the
 * customer's documents, sorted on the device, so the app works on a database without them.
 */
export class TransactionService {
  readonly #db: Db;
  readonly #now: () => Date;

  constructor(db: Db, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  /** Files a pending deposit and counts it on the user document, in one batch. */
  async createDeposit(deposit: NewDeposit): Promise<AppTransaction> {
    const method = deposit.method.toLowerCase();
    return this.#file(TransactionType.deposit, deposit.uid, deposit.userName, deposit.amount, method, deposit.sentToAccountNumber, deposit.method, {
      sentToAccountHolder: deposit.sentToAccountHolder,
      imageUrl: deposit.imageUrl,
    });
  }

  /** Files a pending withdrawal and counts it on the user document, in one batch. */
  async createWithdrawal(withdrawal: NewWithdrawal): Promise<AppTransaction> {
    const method = withdrawal.method.toLowerCase();
    const bankName = method === 'bank' ? withdrawal.bankName : null;
    return this.#file(TransactionType.withdrawal, withdrawal.uid, withdrawal.userName, withdrawal.amount, method, withdrawal.accountNumber, bankName, {
      sentToAccountHolder: withdrawal.accountHolder,
      imageUrl: '',
    });
  }

  /**
   * Whether the customer has a pending request of the type: one per type, so a deposit never
   * blocks a withdrawal. Staff may type the status capitalised in a database console ("Pending",
   * "PENDING"), which an equality query on the app's own spelling misses: each spelling is asked
   * for, and the few pending requests found are judged on the device (a type typed "Withdraw"
   * counts as a withdrawal). It reads the pending requests only, never the whole history.
   */
  async hasPending(type: TransactionType, uid: string): Promise<boolean> {
    const found = await this.#withStatus(uid, TransactionStatus.pending, [limit(PENDING_READ_LIMIT)]);
    return found.some((document) => isPendingOfType(document.data(), type));
  }

  /** The customer's requests of a status in each of its spellings, which an equality query on one spelling would miss. */
  async #withStatus(uid: string, status: TransactionStatus, constraints: readonly QueryConstraint[] = []): Promise<QueryDocumentSnapshot[]> {
    const snapshots = await Promise.all(
      spellingsOf(status).map((spelling) => this.#db.getDocs(query(collection(transactionsCollection), where('uid', '==', uid), where('status', '==', spelling), ...constraints))),
    );
    return snapshots.flatMap((snapshot) => snapshot.docs);
  }

  /**
   * One page of history after `startAfter` (the previous page's `lastDoc`, or null for the first),
   * of one type or both. Requests the customer cleared are skipped; reading goes on in batches
   * until a request past the page shows whether there is more, so a run of cleared requests never
   * hides the older ones. Fails only when the fallback read fails too.
   */
  async getHistory(startAfter: DocumentSnapshot | null, type: TransactionType | null, uid: string): Promise<TransactionPage> {
    try {
      return await this.#historyByQuery(startAfter, type, uid);
    } catch {
      return this.#historyByFullRead(startAfter, type, uid);
    }
  }

  /**
   * How many times the newest history page of `type` (as `getHistory` reads it first) has changed
   * since the stream began: 0 with its first result, one more with each change after it (a new
   * request, a decision, a request cleared). It fails where the query cannot be served, as
   * `getHistory` then falls back to reading every request.
   */
  watchHistoryChanges(uid: string, type: TransactionType | null): LiveStream<number> {
    return liveStream((observer) => {
      const filters = type === null ? [] : [where('type', '==', type)];
      let changes = -1;
      return this.#db.onQuerySnapshot(
        query(collection(transactionsCollection), where('uid', '==', uid), ...filters, orderBy('createdAt', 'desc'), limit(historyBatchSize)),
        () => {
          changes += 1;
          observer.next(changes);
        },
        (error) => {
          observer.error(error);
        },
      );
    });
  }

  /**
   * The customer's `changeWindowSize` most recently changed requests, the latest change first, now
   * and after every change. A decision moves `updatedAt` (the back end stamps it when staff did
   * not), so a list kept current from this reads only the requests that change, on whatever page
   * they sit. It fails where the query cannot be served.
   */
  watchRecentChanges(uid: string): LiveStream<readonly ChangedRequest[]> {
    return liveStream((observer) =>
      this.#db.onQuerySnapshot(
        query(collection(transactionsCollection), where('uid', '==', uid), orderBy('updatedAt', 'desc'), limit(changeWindowSize)),
        (snapshot) => {
          observer.next(snapshot.docs.map(changedRequest));
        },
        (error) => {
          observer.error(error);
        },
      ),
    );
  }

  /**
   * One of the customer's own requests, for its page. None when there is no such request or it is
   * another customer's: the access rules refuse that read, and the answer is the same either way,
   * so the page tells nothing of whether someone else's request exists. Other failures raise.
   */
  async getOwnRequest(id: string, uid: string): Promise<RequestDetails | null> {
    if (id === '' || id.includes('/')) return null;
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await this.#db.getDoc(doc(transactionsCollection, id));
    } catch (error) {
      if (error instanceof DbError && error.code === 'permission-denied') return null;
      throw error;
    }
    return ownRequest(snapshot, uid);
  }

  /**
   * A request `getOwnRequest` found, now and after every change: none once it is gone or is not
   * the customer's. Other failures end the stream with the error.
   */
  watchOwnRequest(id: string, uid: string): LiveStream<RequestDetails | null> {
    return liveStream((observer) =>
      this.#db.onDocSnapshot(
        doc(transactionsCollection, id),
        (snapshot) => {
          try {
            observer.next(ownRequest(snapshot, uid));
          } catch (error) {
            observer.error(error);
          }
        },
        (error) => {
          if (error.code === 'permission-denied') observer.next(null);
          else observer.error(error);
        },
      ),
    );
  }

  /** The newest two requests the customer has not cleared. */
  async getRecent(uid: string): Promise<readonly AppTransaction[]> {
    let visible: Listed[];
    try {
      visible = await this.#readVisible(uid, [], recentBatchSize, null, recentCount);
    } catch {
      visible = await this.#readAllVisible(uid);
    }
    return Object.freeze(visible.slice(0, recentCount).map((entry) => entry.transaction));
  }

  /**
   * The sums of approved deposits and of approved withdrawals, cleared ones included. None when
   * they cannot be worked out (the read failed, or an approved request does not read): a sum of 0
   * would show a failure as a result. A status staff typed capitalised ("Approved", "APPROVED")
   * counts too, each spelling asked for as the pending check does. Never raises.
   */
  async getTotals(uid: string): Promise<TransactionTotals | null> {
    try {
      // The summing loads beside the reads, out of the start-up bundle.
      const [documents, { totalsOf }] = await Promise.all([this.#withStatus(uid, TransactionStatus.approved), import('./transaction_totals')]);
      return totalsOf(documents);
    } catch {
      return null;
    }
  }

  async #file(
    type: TransactionType,
    uid: string,
    userName: string,
    amount: number,
    method: string,
    sentToAccountNumber: string,
    bankName: string | null,
    rest: { readonly sentToAccountHolder: string; readonly imageUrl: string },
  ): Promise<AppTransaction> {
    if (await this.hasPending(type, uid)) throw new PendingLimitException(type);
    const reference = doc(collection(transactionsCollection));
    // "lastRequestId" names the request the rise counts: the security rules let a counter rise
    // only with a request created in the same batch, one rise per request.
    const counters =
      type === TransactionType.deposit
        ? { lastDepositAt: serverTimestamp(), totalDeposits: increment(1), lastRequestId: reference.id, updatedAt: serverTimestamp() }
        : { totalWithdrawals: increment(1), lastRequestId: reference.id, updatedAt: serverTimestamp() };
    const batch = this.#db.writeBatch();
    batch.set(reference, {
      id: reference.id,
      uid,
      userName,
      type,
      amount,
      method,
      sentToAccountHolder: rest.sentToAccountHolder,
      sentToAccountNumber,
      bankName,
      status: TransactionStatus.pending,
      imageUrl: rest.imageUrl,
      clear_by_user: false,
      clear_by_admin: false,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // Fails the whole batch when the user document does not exist: no request without its customer.
    batch.update(doc('users', uid), counters);
    // Refused at once while the database cannot be reached: a request kept on the device would be
    // sent later, behind the customer's back, after the form had said nothing was filed.
    await batch.commit({ onlyWhenReachable: true });
    return new AppTransaction({
      id: reference.id,
      userName,
      type,
      amount,
      method,
      status: TransactionStatus.pending,
      sentToAccountNumber,
      bankName,
      clearByUser: false,
      createdAt: this.#now(),
      rejectionReason: null,
    });
  }

  async #historyByQuery(startAfter: DocumentSnapshot | null, type: TransactionType | null, uid: string): Promise<TransactionPage> {
    const filters = type === null ? [] : [where('type', '==', type)];
    // One visible request past the page tells whether there is a next one.
    return page(await this.#readVisible(uid, filters, historyBatchSize, startAfter, historyPageSize + 1));
  }

  /**
   * Reads newest first in batches of `batchSize` after `startAfter`, dropping cleared requests,
   * until `enough` are visible or a batch comes back short (the end of the list).
   */
  async #readVisible(uid: string, filters: readonly QueryConstraint[], batchSize: number, startAfter: DocumentSnapshot | null, enough: number): Promise<Listed[]> {
    const visible: Listed[] = [];
    let cursor = startAfter;
    for (;;) {
      const constraints = [where('uid', '==', uid), ...filters, orderBy('createdAt', 'desc'), limit(batchSize)];
      if (cursor !== null) constraints.push(startAfterDocument(cursor));
      const snapshot = await this.#db.getDocs(query(collection(transactionsCollection), ...constraints));
      for (const entry of readEach(snapshot.docs, listed, 'transactions').records) {
        if (!entry.transaction.clearByUser) visible.push(entry);
      }
      const last = snapshot.docs.at(-1);
      if (snapshot.size < batchSize || last === undefined || visible.length >= enough) return visible;
      cursor = last;
    }
  }

  /** Every request of the customer that is not cleared, newest first. */
  async #readAllVisible(uid: string): Promise<Listed[]> {
    const all = await this.#readAll(uid);
    return all.filter((entry) => !entry.transaction.clearByUser);
  }

  async #readAll(uid: string): Promise<Listed[]> {
    const snapshot = await this.#db.getDocs(query(collection(transactionsCollection), where('uid', '==', uid)));
    return readEach(snapshot.docs, listed, 'transactions').records.sort(newestFirst);
  }

  /**
   * The page from all of the customer's documents. The cursor is looked up before cleared
   * requests are dropped, so a request cleared since the last page still marks the place; a
   * cursor that is gone altogether is placed by its own creation time, so the list never starts over.
   */
  async #historyByFullRead(startAfter: DocumentSnapshot | null, type: TransactionType | null, uid: string): Promise<TransactionPage> {
    const all = await this.#readAll(uid);
    let rest = all;
    if (startAfter !== null) {
      const index = all.findIndex((entry) => entry.document.id === startAfter.id);
      if (index >= 0) {
        rest = all.slice(index + 1);
      } else {
        const data = startAfter.data();
        if (data !== undefined) {
          const cursorTime = AppTransaction.fromFirestore(data, startAfter.id).createdAt.getTime();
          rest = all.filter((entry) => newerFirst(cursorTime, startAfter.id, entry.transaction.createdAt.getTime(), entry.document.id) < 0);
        }
      }
    }
    return page(rest.filter((entry) => !entry.transaction.clearByUser && (type === null || entry.transaction.type === type)));
  }
}
