import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aTransaction } from '../../../test/factories';
import type { LocalTestBackend } from '../../../test/local_backend';
import { settle } from '../../../test/settle';
import { serverTimestamp, Timestamp } from '../../backend/db';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import type { CellStore } from '../../core/providers/store';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import {
  closeHistoryAction,
  historyChangesProvider,
  followHistoryChangesAction,
  historyListContent,
  historyProvider,
  initialHistoryState,
  liveActivityProvider,
  loadHistoryAction,
  redrawLiveActivityAction,
  setHistoryFilterAction,
  showHistoryAgainAction,
  wantsNextPage,
  type HistoryState,
} from './history_cells';

const PASSWORD = 'secret-one';
const base = Date.UTC(2026, 0, 1);

afterEach(() => {
  vi.restoreAllMocks();
});

/** Requests filed a minute apart, the last of the list the newest, as the app files them. */
function seedRequests(backend: LocalTestBackend, uid: string, types: readonly TransactionType[]): void {
  types.forEach((type, index) => {
    const id = `r${String(index).padStart(3, '0')}`;
    backend.seed(`all_transactions/${id}`, {
      id,
      uid,
      userName: 'Ayesha Khan',
      type,
      amount: 1000 + index,
      method: 'easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03111234567',
      bankName: 'Easypaisa',
      status: TransactionStatus.pending,
      imageUrl: '',
      clear_by_user: false,
      clear_by_admin: false,
      createdAt: Timestamp.fromMillis(base + index * 60_000),
      updatedAt: Timestamp.fromMillis(base + index * 60_000),
    });
  });
}

/** A signed-in customer with 23 deposits and then 2 withdrawals. */
async function customerWithRequests(types: readonly TransactionType[] = [...Array<TransactionType>(23).fill(TransactionType.deposit), TransactionType.withdrawal, TransactionType.withdrawal]) {
  const { store, backend } = anAppStore();
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', PASSWORD, '03001234567');
  seedRequests(backend as LocalTestBackend, user.uid, types);
  return { store, backend: backend as LocalTestBackend, service: store.get(transactionServiceProvider) };
}

const amounts = (store: CellStore) => store.get(historyProvider).items.map((item) => item.amount);
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('the tab shown again', () => {
  it('keeps the list without reading while its newest page is unchanged, and loads it again once the desk decides one', async () => {
    const { store, backend } = await customerWithRequests();
    const watching = store.sub(historyChangesProvider, () => undefined);
    await settle();
    await store.set(loadHistoryAction, { reset: true });
    await store.set(loadHistoryAction);
    backend.engine.resetReads();

    await store.set(showHistoryAgainAction);
    expect(backend.engine.reads).toBe(0);
    expect(amounts(store)).toEqual(range(1022, 1000));

    backend.engine.commit([{ kind: 'update', path: 'all_transactions/r021', data: { status: TransactionStatus.approved } }]);
    await settle();
    await store.set(showHistoryAgainAction);
    expect(amounts(store)).toEqual(range(1022, 1003));
    expect(store.get(historyProvider).items.find((item) => item.amount === 1021)?.status).toBe(TransactionStatus.approved);
    backend.engine.resetReads();
    await store.set(showHistoryAgainAction);
    expect(backend.engine.reads).toBe(0);
    watching();
  });

  it('loads again when nothing watches the newest page, or the last load failed', async () => {
    const { store, service } = await customerWithRequests();
    await store.set(loadHistoryAction, { reset: true });
    const reads = vi.spyOn(service, 'getHistory');
    await store.set(showHistoryAgainAction);
    expect(reads).toHaveBeenCalledTimes(1);

    const watching = store.sub(historyChangesProvider, () => undefined);
    await settle();
    await store.set(loadHistoryAction, { reset: true });
    reads.mockRejectedValueOnce(new Error('offline'));
    await store.set(loadHistoryAction, { reset: true });
    await store.set(showHistoryAgainAction);
    expect(reads).toHaveBeenCalledTimes(4);
    expect(store.get(historyProvider).error).toBeNull();
    watching();
  });
});

describe('the list following decisions', () => {
  /** A change staff make, with the time the back end stamps on a decision. */
  const staffChange = (backend: LocalTestBackend, id: string, fields: Readonly<Record<string, unknown>>) => {
    backend.engine.commit([{ kind: 'update', path: `all_transactions/${id}`, data: { ...fields, updatedAt: serverTimestamp() } }]);
  };
  const row = (store: CellStore, amount: number) => store.get(historyProvider).items.find((item) => item.amount === amount);

  it('shows each decision in the rows loaded, on whatever page, reading only the requests that changed, until the screen goes', async () => {
    const { store, backend } = await customerWithRequests();
    // As the screen watches: its newest page for a return to the tab, and the latest changes.
    store.sub(historyChangesProvider, () => undefined);
    const stopFollowing = store.set(followHistoryChangesAction);
    await store.set(loadHistoryAction, { reset: true });
    await store.set(loadHistoryAction);
    await settle();
    expect(amounts(store)).toEqual(range(1022, 1000));
    backend.engine.resetReads();

    staffChange(backend, 'r001', { status: 'Approved' });
    staffChange(backend, 'r021', { status: 'rejected', rejectionReason: 'The amount does not match the receipt' });
    staffChange(backend, 'r023', { status: 'approved' });
    await settle();
    expect(row(store, 1001)?.status).toBe(TransactionStatus.approved);
    expect(row(store, 1021)).toMatchObject({ status: TransactionStatus.rejected, rejectionReason: 'The amount does not match the receipt' });
    expect(store.get(historyProvider).items).toHaveLength(23);
    // One read for each request changed, and one more for the one in the newest page of deposits.
    expect(backend.engine.reads).toBe(4);

    backend.engine.commit([{ kind: 'delete', path: 'all_transactions/r022' }]);
    await settle();
    expect(amounts(store)).toEqual(range(1022, 1000).filter((amount) => amount !== 1022));

    stopFollowing();
    staffChange(backend, 'r002', { status: 'approved' });
    await settle();
    expect(row(store, 1002)?.status).toBe(TransactionStatus.pending);
  });

  it('a list of another kind than a decision leaves its rows as they are', async () => {
    const { store, backend } = await customerWithRequests();
    store.set(followHistoryChangesAction);
    await store.set(setHistoryFilterAction, TransactionType.withdrawal);
    const before = store.get(historyProvider).items;
    staffChange(backend, 'r010', { status: 'approved' });
    await settle();
    expect(store.get(historyProvider).items).toBe(before);
  });
});

describe('history paging', () => {
  it('loads 20 newest first, then the last 3 after the cursor, and then says there is no more', async () => {
    const { store, service } = await customerWithRequests();
    expect(store.get(historyProvider)).toMatchObject({ loading: true, items: [] });

    await store.set(loadHistoryAction, { reset: true });
    expect(amounts(store)).toEqual(range(1022, 1003));
    expect(store.get(historyProvider)).toMatchObject({ loading: false, loadingMore: false, hasMore: true, error: null });

    const read = vi.spyOn(service, 'getHistory');
    let loadingMoreWhileReading = false;
    read.mockImplementationOnce((...args) => {
      loadingMoreWhileReading = store.get(historyProvider).loadingMore;
      read.mockRestore();
      return service.getHistory(...args);
    });
    await store.set(loadHistoryAction);
    expect(loadingMoreWhileReading).toBe(true);
    expect(amounts(store)).toEqual(range(1022, 1000));
    expect(store.get(historyProvider)).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('restarts from the first page of the other kind on a filter change, and not for the kind already listed', async () => {
    const { store, service } = await customerWithRequests();
    const reads = vi.spyOn(service, 'getHistory');
    await store.set(loadHistoryAction, { reset: true });
    await store.set(loadHistoryAction);

    await store.set(setHistoryFilterAction, TransactionType.deposit);
    expect(reads).toHaveBeenCalledTimes(2);

    const switching = store.set(setHistoryFilterAction, TransactionType.withdrawal);
    expect(store.get(historyProvider)).toMatchObject({ filter: TransactionType.withdrawal });
    await switching;
    expect(reads).toHaveBeenLastCalledWith(null, TransactionType.withdrawal, expect.any(String));
    expect(amounts(store)).toEqual([1024, 1023]);
    expect(store.get(historyProvider).hasMore).toBe(false);
    expect(store.get(historyProvider).cursor?.id).toBe('r023');
  });

  it('keeps the loaded items when a page fails, shows the error, and clears it when a retry succeeds', async () => {
    const { store, service } = await customerWithRequests();
    await store.set(loadHistoryAction, { reset: true });
    vi.spyOn(service, 'getHistory').mockRejectedValueOnce(new Error('offline'));

    await store.set(loadHistoryAction);
    const failed = store.get(historyProvider);
    expect(failed).toMatchObject({ error: 'error', loading: false, loadingMore: false, hasMore: true });
    expect(failed.items).toHaveLength(20);
    expect(historyListContent(failed)).toBe('error');

    // A return to the tab retries from the first page.
    await store.set(loadHistoryAction, { reset: true });
    expect(store.get(historyProvider)).toMatchObject({ error: null, hasMore: true });
    expect(amounts(store)).toEqual(range(1022, 1003));
  });

  it('never shows a page that a later reset superseded, nor one that arrives after the screen closed', async () => {
    const { store, service } = await customerWithRequests();
    const read = service.getHistory.bind(service);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reads = vi.spyOn(service, 'getHistory').mockImplementationOnce(async (...args) => {
      await held;
      return read(...args);
    });
    const slowDeposits = store.set(loadHistoryAction, { reset: true });
    await vi.waitFor(() => {
      expect(reads).toHaveBeenCalledOnce();
    });
    await store.set(setHistoryFilterAction, TransactionType.withdrawal);
    release();
    await slowDeposits;
    expect(amounts(store)).toEqual([1024, 1023]);

    // The screen closes while the deposits are being read: their answer lands nowhere.
    let reopen: () => void = () => undefined;
    const heldAgain = new Promise<void>((resolve) => {
      reopen = resolve;
    });
    reads.mockImplementationOnce(async (...args) => {
      await heldAgain;
      return read(...args);
    });
    const late = store.set(setHistoryFilterAction, TransactionType.deposit);
    await vi.waitFor(() => {
      expect(reads).toHaveBeenCalledTimes(3);
    });
    store.set(closeHistoryAction);
    reopen();
    await late;
    expect(store.get(historyProvider)).toMatchObject({ loading: true, items: [] });
  });

  it('reads a further page once when asked twice before the first answer', async () => {
    const { store, service } = await customerWithRequests();
    await store.set(loadHistoryAction, { reset: true });
    const reads = vi.spyOn(service, 'getHistory');
    await Promise.all([store.set(loadHistoryAction), store.set(loadHistoryAction)]);
    expect(reads).toHaveBeenCalledOnce();
    expect(amounts(store)).toEqual(range(1022, 1000));
  });

  it('shows a customer who signs in next on the phone none of the previous one\'s list or filter', async () => {
    const { store, backend } = anAppStore();
    const auth = store.get(authServiceProvider);
    const first = await auth.signUp(null, 'Ayesha Khan', PASSWORD, '03001234567');
    seedRequests(backend as LocalTestBackend, first.uid, [TransactionType.withdrawal]);
    await store.set(setHistoryFilterAction, TransactionType.withdrawal);
    expect(amounts(store)).toEqual([1000]);

    await auth.signOut();
    // Signed out, with the screen still open for a moment: a load finds nobody and keeps nothing.
    await store.set(loadHistoryAction, { reset: true });
    expect(store.get(historyProvider)).toBe(initialHistoryState);

    await auth.signUp(null, 'Bilal Shah', PASSWORD, '03007654321');
    expect(store.get(historyProvider)).toBe(initialHistoryState);
    await store.set(loadHistoryAction, { reset: true });
    expect(store.get(historyProvider)).toMatchObject({ filter: TransactionType.deposit, items: [], loading: false });
  });

  it('forgets the list and the filter when the screen closes', async () => {
    const { store } = await customerWithRequests();
    await store.set(setHistoryFilterAction, TransactionType.withdrawal);
    expect(amounts(store)).toEqual([1024, 1023]);
    store.set(closeHistoryAction);
    expect(store.get(historyProvider)).toBe(initialHistoryState);
  });

  it('does nothing without a user record', async () => {
    const { store } = anAppStore();
    const reads = vi.spyOn(store.get(transactionServiceProvider), 'getHistory');
    await store.set(loadHistoryAction, { reset: true });
    expect(store.get(historyProvider)).toBe(initialHistoryState);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('history list rules', () => {
  const state = (overrides: Partial<HistoryState>): HistoryState => ({ ...initialHistoryState, loading: false, ...overrides });

  it.each([
    { case: 'a first page on its way', overrides: { loading: true, error: 'error' }, content: 'spinner' },
    { case: 'a failed load with items', overrides: { error: 'error', items: [aTransaction()] }, content: 'error' },
    { case: 'items', overrides: { items: [aTransaction()] }, content: 'list' },
    { case: 'no items', overrides: { items: [] }, content: 'empty' },
  ] as const)('$case shows $content', ({ overrides, content }) => {
    expect(historyListContent(state(overrides))).toBe(content);
  });

  it.each([
    { case: 'within 80 of the end with more to come', offset: 921, hasMore: true, loadingMore: false, wants: true },
    { case: 'exactly 80 from the end', offset: 920, hasMore: true, loadingMore: false, wants: true },
    { case: 'further than 80 from the end', offset: 919, hasMore: true, loadingMore: false, wants: false },
    { case: 'at the end with nothing more', offset: 1000, hasMore: false, loadingMore: false, wants: false },
    { case: 'at the end while a page is on its way', offset: 1000, hasMore: true, loadingMore: true, wants: false },
  ])('$case: next page $wants', ({ offset, hasMore, loadingMore, wants }) => {
    expect(wantsNextPage({ offset, maxExtent: 1000 }, state({ hasMore, loadingMore }))).toBe(wants);
  });
});

describe('liveActivityProvider', () => {
  it('gives 12 invented approved records of the kind and a new choice after a redraw', () => {
    const { store } = anAppStore();
    const first = store.get(liveActivityProvider(TransactionType.withdrawal));
    expect(first).toHaveLength(12);
    expect(first.every((record) => record.type === TransactionType.withdrawal && record.status === TransactionStatus.approved)).toBe(true);
    expect(store.get(liveActivityProvider(TransactionType.withdrawal))).toBe(first);

    const draws = new Set([first.map((record) => record.id).join()]);
    for (let i = 0; i < 5; i += 1) {
      store.set(redrawLiveActivityAction);
      draws.add(store.get(liveActivityProvider(TransactionType.withdrawal)).map((record) => record.id).join());
    }
    // 12 of 150 chosen at random: six draws alike would be a broken redraw, not chance.
    expect(draws.size).toBeGreaterThan(1);
  });
});
