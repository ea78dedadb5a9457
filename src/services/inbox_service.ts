/**
 * The in-app inbox: a live list merged on the device from the customer's document, the customer's
 * requests and the desk's broadcasts, with a last-opened mark per customer in the preference store.
 */

import type { AuthBackend } from '../backend/auth_backend';
import { collection, doc, limit, orderBy, query, where, type Db, type DocumentData, type Query, type Unsubscribe } from '../backend/db';
import { formatBalancePkr } from '../core/utils/balance_format';
import { readNumberForm, readTextForm, valueAt, type DocumentMap } from '../core/utils/document_fields';
import { parseFirestoreDate, parseFirestoreDateRequired } from '../core/utils/firestore_parsers';
import { liveStream, type LiveStream } from '../core/utils/live_stream';
import { AppNotification } from '../data/models/app_notification';
import type { PreferenceStore } from '../platform/preferences';
import { DEFAULT_NOTIFICATION_TITLE } from './notification_service';

export const LAST_OPENED_KEY_PREFIX = 'notifications_last_opened_';
export const INBOX_LIMIT = 50;

const USERS = 'users';
const TRANSACTIONS = 'all_transactions';
const BROADCASTS = 'notifications';
const ORDERED_TRANSACTIONS_LIMIT = 80;
/** Unordered, the newest requests may be anywhere in the result: take more of them. */
const UNORDERED_TRANSACTIONS_LIMIT = 120;
const BROADCASTS_LIMIT = 50;

function trimmedText(map: DocumentMap, key: string): string | null {
  const text = readTextForm(map, key)?.trim();
  return text === undefined || text === '' ? null : text;
}

/** A request document with the id it is stored under, which its inbox item carries to open its page. */
export interface RequestDocument {
  readonly id: string;
  readonly data: DocumentMap;
}

interface RequestOutcome {
  readonly title: string;
  readonly verb: string;
}

const REQUEST_OUTCOMES: ReadonlyMap<string, RequestOutcome> = new Map([
  ['approved', { title: 'Approved', verb: 'approved' }],
  ['rejected', { title: 'Rejected', verb: 'rejected' }],
]);

function lowerText(map: DocumentMap, key: string): string {
  return (readTextForm(map, key) ?? '').toLowerCase();
}

/** A request's amount as the app writes amounts ("PKR 1,500"); a text that spells no number is shown as stored. */
function amountText(request: DocumentMap): string {
  let amount: number | null;
  try {
    amount = readNumberForm(request, 'amount');
  } catch {
    amount = null;
  }
  return amount === null ? `PKR ${readTextForm(request, 'amount') ?? ''}` : formatBalancePkr(amount);
}

/** "…was rejected: The receipt cannot be read." — the desk's reason as written, with one full stop. */
function outcomeSentence(request: DocumentMap, kind: string, outcome: RequestOutcome): string {
  const sentence = `Your ${kind} of ${amountText(request)} was ${outcome.verb}`;
  const reason = outcome.verb === 'rejected' ? trimmedText(request, 'rejectionReason') : null;
  if (reason === null) return `${sentence}.`;
  return /[.!?؟۔]$/u.test(reason) ? `${sentence}: ${reason}` : `${sentence}: ${reason}.`;
}

/**
 * One inbox list, newest first, at most 50: the account approval, every decided request (cleared
 * ones included) and every broadcast with a title or a text. Values are read tolerantly, since the
 * desk's tools may store a status or an amount in another kind than the app would.
 */
export function buildInbox(broadcasts: readonly DocumentMap[], transactions: readonly RequestDocument[], _uid: string, userData: DocumentMap | null): readonly AppNotification[] {
  const items: AppNotification[] = [];
  if (userData !== null && lowerText(userData, 'status') === 'approved') {
    items.push(
      new AppNotification({
        title: 'Account Approved',
        body: 'Your account has been approved.',
        createdAt: parseFirestoreDateRequired(valueAt(userData, 'statuscreatedAt') ?? valueAt(userData, 'updatedAt')),
        type: 'account_approved',
        imageUrl: null,
        requestId: null,
      }),
    );
  }
  for (const { id, data: request } of transactions) {
    const outcome = REQUEST_OUTCOMES.get(lowerText(request, 'status'));
    if (outcome === undefined) continue;
    const kind = lowerText(request, 'type') === 'deposit' ? 'deposit' : 'withdrawal';
    items.push(
      new AppNotification({
        title: `${kind === 'deposit' ? 'Deposit' : 'Withdrawal'} ${outcome.title}`,
        body: outcomeSentence(request, kind, outcome),
        createdAt: parseFirestoreDate(valueAt(request, 'updatedAt') ?? valueAt(request, 'createdAt')) ?? new Date(),
        type: `${kind}_${outcome.verb}`,
        imageUrl: null,
        requestId: id,
      }),
    );
  }
  for (const broadcast of broadcasts) {
    const title = readTextForm(broadcast, 'title') ?? '';
    const body = readTextForm(broadcast, 'body') ?? readTextForm(broadcast, 'message') ?? '';
    if (title.trim() === '' && body.trim() === '') continue;
    const icon = trimmedText(broadcast, 'icon');
    items.push(
      new AppNotification({
        title: title.trim() === '' ? DEFAULT_NOTIFICATION_TITLE : title,
        body,
        createdAt: parseFirestoreDate(valueAt(broadcast, 'createdAt')) ?? new Date(),
        type: icon === null ? 'broadcast' : `broadcast_${icon}`,
        imageUrl: trimmedText(broadcast, 'imageUrl'),
        requestId: null,
      }),
    );
  }
  // A stable sort: items of the same moment keep the order above.
  items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return Object.freeze(items.slice(0, INBOX_LIMIT));
}

function lastOpenedKey(uid: string): string {
  return `${LAST_OPENED_KEY_PREFIX}${uid}`;
}

export interface InboxServiceDeps {
  readonly db: Db;
  readonly auth: Pick<AuthBackend, 'currentUser'>;
}

export class InboxService {
  readonly #db: Db;
  readonly #auth: Pick<AuthBackend, 'currentUser'>;

  constructor(deps: InboxServiceDeps) {
    this.#db = deps.db;
    this.#auth = deps.auth;
  }

  /**
   * The inbox of the customer signed in now (or of `uid`), live: nothing until the user document,
   * the requests and the broadcasts have each answered once, then a complete list after every
   * change of any of them. Without a customer, one empty list. A refused ordered request query
   * (a missing index) is replaced once by an unordered one; refused broadcasts leave the inbox
   * without them; a failing user document or unordered query reaches the observer as an error.
   */
  watchInbox(uid: string | null = this.#auth.currentUser?.uid ?? null): LiveStream<readonly AppNotification[]> {
    if (uid === null) {
      return liveStream((observer) => {
        observer.next(Object.freeze([]));
        return () => undefined;
      });
    }
    return liveStream((observer) => {
      let closed = false;
      let userData: DocumentData | null = null;
      let transactions: readonly RequestDocument[] = [];
      let broadcasts: readonly DocumentData[] = [];
      const ready = { user: false, transactions: false, broadcasts: false };

      const emit = (): void => {
        if (closed || !ready.user || !ready.transactions || !ready.broadcasts) return;
        observer.next(buildInbox(broadcasts, transactions, uid, userData));
      };

      let requestsQuery: (useOrderBy: boolean) => Query;
      let userRef;
      try {
        userRef = doc(USERS, uid);
        const requests = query(collection(TRANSACTIONS), where('uid', '==', uid));
        requestsQuery = (useOrderBy) =>
          useOrderBy ? query(requests, orderBy('createdAt', 'desc'), limit(ORDERED_TRANSACTIONS_LIMIT)) : query(requests, limit(UNORDERED_TRANSACTIONS_LIMIT));
      } catch (error) {
        // An identifier that names no document ("/" inside) fails the inbox like a refused listen.
        observer.error(error);
        return () => undefined;
      }

      const stopUser = this.#db.onDocSnapshot(
        userRef,
        (snapshot) => {
          userData = snapshot.exists ? (snapshot.data() ?? null) : null;
          ready.user = true;
          emit();
        },
        (error) => {
          observer.error(error);
        },
      );

      let stopTransactions: Unsubscribe = () => undefined;
      const attachTxQuery = (useOrderBy: boolean): void => {
        const attached: { stop: Unsubscribe | null; failed: boolean } = { stop: null, failed: false };
        attached.stop = this.#db.onQuerySnapshot(
          requestsQuery(useOrderBy),
          (snapshot) => {
            transactions = snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
            ready.transactions = true;
            emit();
          },
          (error) => {
            attached.failed = true;
            attached.stop?.();
            if (closed) return;
            if (useOrderBy) attachTxQuery(false);
            else observer.error(error);
          },
        );
        // A refusal reported during the call has already attached the fallback, which stays.
        if (!attached.failed) stopTransactions = attached.stop;
      };
      attachTxQuery(true);

      const stopBroadcasts = this.#db.onQuerySnapshot(
        query(collection(BROADCASTS), orderBy('createdAt', 'desc'), limit(BROADCASTS_LIMIT)),
        (snapshot) => {
          broadcasts = snapshot.docs.map((document) => document.data());
          ready.broadcasts = true;
          emit();
        },
        (error) => {
          console.warn(`Broadcast feed unavailable: ${String(error)}`);
          broadcasts = [];
          ready.broadcasts = true;
          emit();
        },
      );

      return () => {
        closed = true;
        stopUser();
        stopTransactions();
        stopBroadcasts();
      };
    });
  }

  /** Marks the inbox read now for the signed-in customer (or `uid`); without one, nothing. */
  async markInboxOpened(preferences: PreferenceStore, uid: string | null = this.#auth.currentUser?.uid ?? null): Promise<void> {
    if (uid === null) return;
    await preferences.setString(lastOpenedKey(uid), String(Date.now()));
  }

  /** When the signed-in customer (or `uid`) last opened the inbox on this device, or none. */
  lastOpenedAt(preferences: PreferenceStore, uid: string | null = this.#auth.currentUser?.uid ?? null): Date | null {
    if (uid === null) return null;
    const stored = preferences.getString(lastOpenedKey(uid));
    if (stored === null || !/^\d+$/.test(stored)) return null;
    const at = new Date(Number(stored));
    return Number.isNaN(at.getTime()) ? null : at;
  }
}
