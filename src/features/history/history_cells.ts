/**
 * The history screen's cells: the customer's requests of one kind, loaded twenty at a time, and
 * the invented activity of its live panel. The screen only draws what these hold and forwards
 * taps and scrolls to the actions here.
 */

import type { DocumentSnapshot } from '../../backend/db';
import { authServiceProvider, authStateProvider, currentUserProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, atomWithObservable, unwrap, type Cell, type Getter, type Setter, type WritableCell } from '../../core/providers/store';
import { liveStream } from '../../core/utils/live_stream';
import { TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import { sampleLiveActivity } from '../../data/sample/sample_activity';
import { RequestChangeLog, withVersions } from '../../services/request_versions';

/** The marker a failed load leaves; any value but null means the last load failed. */
export const HISTORY_LOAD_FAILED = 'error';

export interface HistoryState {
  /** The kind listed. */
  readonly filter: TransactionType;
  /** The requests loaded so far, in load order (newest first). */
  readonly items: readonly AppTransaction[];
  /** Where the next page starts. */
  readonly cursor: DocumentSnapshot | null;
  /** A first page is on its way. */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
}

export const initialHistoryState: HistoryState = Object.freeze({
  filter: TransactionType.deposit,
  items: Object.freeze([]),
  cursor: null,
  loading: true,
  loadingMore: false,
  hasMore: false,
  error: null,
});

const historyState = atom<HistoryState>(initialHistoryState);

/**
 * Whose requests the state holds. The state lives for the process, so the customer who signs in
 * next on the same phone must never be shown the previous one's list or filter.
 */
const historyOwner = atom<string | null>(null);

/** Who is signed in, by the same rule as the live record: the published customer, else the back end's account. */
export const historyCustomerProvider: Cell<string | null> = atom((get) => get(authStateProvider)?.uid ?? get(authServiceProvider).backendAccount?.uid ?? null);

/**
 * Bumped by every reset and by the screen closing. A load applies its answer only while the count
 * is the one it started under, so a superseded or orphaned page is never shown.
 */
const historyGeneration = atom(0);

/** What the history list shows: the signed-in customer's own state, or the first one. */
export const historyProvider: Cell<HistoryState> = atom((get) => (get(historyOwner) === get(historyCustomerProvider) ? get(historyState) : initialHistoryState));

/** The kind listed, as a value of its own, so watching it does not follow every page loaded. */
const historyFilter: Cell<TransactionType> = atom((get) => get(historyProvider).filter);

/**
 * Changes of the newest page of the kind listed since it began to be watched; null while there
 * is nobody to watch for or it cannot be watched (then a return to the tab reads again).
 */
const historyChanges: Cell<number | null | Promise<number | null>> = atomWithObservable((get) => {
  const uid = get(historyCustomerProvider);
  const filter = get(historyFilter);
  const service = get(transactionServiceProvider);
  return liveStream<number | null>((observer) => {
    if (uid === null) {
      observer.next(null);
      return () => undefined;
    }
    const subscription = service.watchHistoryChanges(uid, filter).subscribe({
      next: (changes) => {
        observer.next(changes);
      },
      error: () => {
        observer.next(null);
      },
    });
    return () => {
      subscription.unsubscribe();
    };
  });
});

/** What the screen watches while it lives, so a return to the tab knows whether the list may be out of date. */
export const historyChangesProvider: Cell<number | null> = unwrap(historyChanges, () => null);

/** What the watch of recent changes delivered while the screen follows it; none while it does not. */
const historyChangeLog = atom<RequestChangeLog | null>(null);

/**
 * The list follows decisions for the customer signed in, until the stop it gives is called: each
 * request the desk decides, deletes or the customer clears takes its new state in the rows loaded,
 * on whatever page it sits, and nothing else is read.
 */
export const followHistoryChangesAction: WritableCell<null, [], () => void> = atom(null, (get, set) => {
  const uid = get(historyCustomerProvider);
  if (uid === null) return () => undefined;
  const log = new RequestChangeLog();
  set(historyChangeLog, log);
  const subscription = get(transactionServiceProvider)
    .watchRecentChanges(uid)
    .subscribe({
      next: (window) => {
        const versions = log.take(window);
        if (get(historyOwner) !== uid) return;
        const state = get(historyState);
        const items = withVersions(state.items, versions, state.filter);
        if (items !== state.items) set(historyState, { ...state, items });
      },
    });
  return () => {
    subscription.unsubscribe();
    if (get(historyChangeLog) === log) set(historyChangeLog, null);
  };
});

/** The changes of the newest page the list on screen was loaded after. */
const historySeenChanges = atom<number | null>(null);

export interface HistoryLoad {
  /** Start again from the first page; otherwise the page after the cursor. */
  readonly reset?: boolean;
}

/**
 * Loads a page for the signed-in customer. With no user record nothing changes at all. A failure
 * keeps the loaded items in the state but marks the error, which the list shows in their place
 * until a later load (a filter change, a return to the tab, a pull) succeeds.
 */
export const loadHistoryAction: WritableCell<null, [HistoryLoad?], Promise<void>> = atom(null, async (get, set, load: HistoryLoad = {}) => {
  const reset = load.reset ?? false;
  if (reset) {
    await loadPage(get, set, true);
    return;
  }
  // Scroll events come faster than the user record is read; one further page at a time.
  if (get(nextPageAsked)) return;
  set(nextPageAsked, true);
  try {
    await loadPage(get, set, false);
  } finally {
    set(nextPageAsked, false);
  }
});

/** Set from the moment a further page is asked for until its answer is in. */
const nextPageAsked = atom(false);

async function loadPage(get: Getter, set: Setter, reset: boolean): Promise<void> {
  // Taken before the wait for the user record, so a reset asked for meanwhile still wins.
  const generation = reset ? get(historyGeneration) + 1 : get(historyGeneration);
  if (reset) set(historyGeneration, generation);
  // Read at once when the record is known, so a second scroll event already sees the page on its way.
  const known = get(currentUserProvider);
  const user = known instanceof Promise ? await known : known;
  if (get(historyGeneration) !== generation) return;
  if (user === null) {
    // Nobody to list for: whatever was held belonged to someone else.
    forget(set);
    return;
  }
  if (get(historyOwner) !== user.uid) {
    set(historyState, initialHistoryState);
    set(historyOwner, user.uid);
    if (!reset) {
      await loadPage(get, set, true);
      return;
    }
  }
  const before = get(historyState);
  set(historyState, reset ? { ...before, loading: true, items: Object.freeze([]), cursor: null, error: null } : { ...before, loadingMore: true, error: null });
  const startAfter = reset ? null : before.cursor;
  const log = get(historyChangeLog);
  const mark = log?.mark ?? 0;
  try {
    const page = await get(transactionServiceProvider).getHistory(startAfter, before.filter, user.uid);
    if (get(historyGeneration) !== generation) return;
    const current = get(historyState);
    if (reset) set(historySeenChanges, get(historyChangesProvider));
    // A change that arrived while the page was read may be newer than what the page holds.
    const loaded = log === null ? page.items : withVersions(page.items, log.since(mark), before.filter);
    set(historyState, {
      ...current,
      items: Object.freeze([...current.items, ...loaded]),
      hasMore: page.hasMore,
      cursor: page.lastDoc,
      loading: false,
      loadingMore: false,
    });
  } catch {
    if (get(historyGeneration) !== generation) return;
    set(historyState, { ...get(historyState), loading: false, loadingMore: false, error: HISTORY_LOAD_FAILED });
  }
}

function forget(set: Setter): void {
  set(historyState, initialHistoryState);
  set(historyOwner, null);
}

/** Lists another kind from its first page; the kind already listed is left alone. */
export const setHistoryFilterAction: WritableCell<null, [TransactionType], Promise<void>> = atom(null, async (get, set, type: TransactionType) => {
  const shown = get(historyProvider);
  if (shown.filter === type) return;
  set(historyState, { ...shown, filter: type });
  set(historyOwner, get(historyCustomerProvider));
  await set(loadHistoryAction, { reset: true });
});

/**
 * The tab shown again: the list stays as it is while nothing of its newest page has changed since
 * it was loaded; otherwise (or when that cannot be told, or the last load failed) it is loaded
 * again from the first page. Pull to refresh always reads.
 */
export const showHistoryAgainAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  const changes = get(historyChangesProvider);
  const shown = get(historyProvider);
  const current = changes !== null && changes === get(historySeenChanges) && get(historyOwner) === get(historyCustomerProvider) && !shown.loading && shown.error === null;
  if (current) return;
  await set(loadHistoryAction, { reset: true });
});

/** The screen closed: answers still on their way are dropped, and the list and filter with them. */
export const closeHistoryAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(historyGeneration, (count) => count + 1);
  set(historySeenChanges, null);
  forget(set);
});

/** What the list area holds, by the first rule that applies. */
export type HistoryListContent = 'spinner' | 'error' | 'list' | 'empty';

export function historyListContent(state: HistoryState): HistoryListContent {
  if (state.loading) return 'spinner';
  if (state.error !== null) return 'error';
  if (state.items.length > 0) return 'list';
  return 'empty';
}

/** How near the end of the list a scroll asks for the next page, in design units. */
export const LOAD_MORE_THRESHOLD = 80;

export interface ScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/** Whether a scroll to `position` should load the next page: close to the end, more to come, none on its way. */
export function wantsNextPage(position: ScrollPosition, state: HistoryState, threshold: number = LOAD_MORE_THRESHOLD): boolean {
  return position.offset >= position.maxExtent - threshold && state.hasMore && !state.loadingMore;
}

/** Bumped to make every live panel draw a new choice of records. */
const liveActivityDraw = atom(0);

function liveActivityCell(type: TransactionType): Cell<readonly AppTransaction[]> {
  return atom((get) => {
    get(liveActivityDraw);
    return sampleLiveActivity(type);
  });
}

const liveActivityCells: Readonly<Record<TransactionType, Cell<readonly AppTransaction[]>>> = {
  deposit: liveActivityCell(TransactionType.deposit),
  withdrawal: liveActivityCell(TransactionType.withdrawal),
};

/** Twelve invented approved requests of the kind for the live panel; a new choice after each redraw. */
export function liveActivityProvider(type: TransactionType): Cell<readonly AppTransaction[]> {
  return liveActivityCells[type];
}

/** A new draw for every live panel, as when the customer comes back to the tab. */
export const redrawLiveActivityAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(liveActivityDraw, (count) => count + 1);
});
