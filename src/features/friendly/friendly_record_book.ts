/**
 * The Records tab's list: one customer's requests, newest first, twenty at a time, of one kind or
 * both. Each screen holds its own book for the customer shown, so nothing of one customer's list
 * is ever shown to the next one who signs in on the device.
 */

import type { DocumentSnapshot } from '../../backend/db';
import type { LiveSubscription } from '../../core/utils/live_stream';
import type { AppTransaction, TransactionType } from '../../data/models/app_transaction';
import { RequestChangeLog, withVersions } from '../../services/request_versions';
import type { TransactionService } from '../../services/transaction_service';

export interface RecordBookState {
  /** None lists both kinds. */
  readonly filter: TransactionType | null;
  readonly items: readonly AppTransaction[];
  readonly cursor: DocumentSnapshot | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The last first-page load failed; the list shows the failure instead of "no records". */
  readonly failed: boolean;
}

export const initialRecordBookState: RecordBookState = Object.freeze({
  filter: null,
  items: Object.freeze([]),
  cursor: null,
  loading: true,
  loadingMore: false,
  hasMore: false,
  failed: false,
});

export type HistoryReader = Pick<TransactionService, 'getHistory' | 'watchRecentChanges'>;

/** How near the end of the list a scroll asks for the next page, in design units. */
export const LOAD_MORE_THRESHOLD = 80;

export class FriendlyRecordBook {
  readonly #history: HistoryReader;
  readonly #uid: string;
  readonly #listeners = new Set<() => void>();
  #state: RecordBookState = initialRecordBookState;
  /**
   * Bumped by every reset and by closing. A load applies its answer only while the count is the
   * one it started under, so a page that a later chip tap superseded is never shown.
   */
  #generation = 0;
  /** The watch of recent changes while the book follows it, with what it delivered. */
  #following: { readonly subscription: LiveSubscription; readonly log: RequestChangeLog } | null = null;

  constructor(history: HistoryReader, uid: string) {
    this.#history = history;
    this.#uid = uid;
  }

  readonly getState = (): RecordBookState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Lists `filter` from its first page; tapping the kind already listed reloads it. */
  choose(filter: TransactionType | null): Promise<void> {
    this.#set({ ...this.#state, filter });
    return this.load(true);
  }

  /**
   * Until `close`, each request the desk decides, deletes or the customer clears takes its new
   * state in the records loaded, on whatever page it sits, and nothing else is read.
   */
  follow(): void {
    if (this.#following !== null) return;
    const log = new RequestChangeLog();
    const subscription = this.#history.watchRecentChanges(this.#uid).subscribe({
      next: (window) => {
        const state = this.#state;
        const items = withVersions(state.items, log.take(window), state.filter);
        if (items !== state.items) this.#set({ ...state, items });
      },
    });
    this.#following = { subscription, log };
  }

  /** The first page again (reset), or the page after the cursor. */
  async load(reset = false): Promise<void> {
    if (reset) this.#generation += 1;
    const generation = this.#generation;
    const before = this.#state;
    this.#set(reset ? { ...before, loading: true, items: Object.freeze([]), cursor: null, failed: false } : { ...before, loadingMore: true });
    const log = this.#following?.log ?? null;
    const mark = log?.mark ?? 0;
    try {
      const page = await this.#history.getHistory(reset ? null : before.cursor, before.filter, this.#uid);
      if (generation !== this.#generation) return;
      const current = this.#state;
      // A change that arrived while the page was read may be newer than what the page holds.
      const loaded = log === null ? page.items : withVersions(page.items, log.since(mark), before.filter);
      this.#set({
        ...current,
        items: Object.freeze([...current.items, ...loaded]),
        cursor: page.lastDoc,
        hasMore: page.hasMore,
        loading: false,
        loadingMore: false,
      });
    } catch {
      if (generation !== this.#generation) return;
      this.#set({ ...this.#state, loading: false, loadingMore: false, failed: reset || this.#state.failed });
    }
  }

  /** A scroll near the end loads the next page, once at a time, while more may follow. */
  scrolled(offset: number, maxExtent: number): void {
    const state = this.#state;
    if (offset >= maxExtent - LOAD_MORE_THRESHOLD && state.hasMore && !state.loadingMore && !state.loading) void this.load();
  }

  /** The screen closed: answers still on their way are dropped, and changes are no longer followed. */
  close(): void {
    this.#generation += 1;
    this.#following?.subscription.unsubscribe();
    this.#following = null;
  }

  #set(state: RecordBookState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** What the list area holds, by the first rule that applies. */
export type RecordListContent = 'spinner' | 'list' | 'failed' | 'empty';

export function recordListContent(state: RecordBookState): RecordListContent {
  if (state.loading) return 'spinner';
  if (state.items.length > 0) return 'list';
  return state.failed ? 'failed' : 'empty';
}
