import { describe, expect, it } from 'vitest';
import { aLocalBackend } from '../../../test/local_backend';
import { aTransaction, fixtureTime } from '../../../test/factories';
import { serverTimestamp } from '../../backend/db';
import { Timestamp } from '../../backend/timestamp';
import { liveStream, type LiveObserver } from '../../core/utils/live_stream';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import { TransactionPage, TransactionService, type ChangedRequest } from '../../services/transaction_service';
import { FriendlyRecordBook, recordListContent, type HistoryReader } from './friendly_record_book';
import { settle } from '../../../test/settle';

/** `count` requests of one customer, alternating kinds, one minute apart, the newest last. */
function seedRequests(backend: ReturnType<typeof aLocalBackend>, uid: string, count: number): void {
  for (let i = 0; i < count; i += 1) {
    backend.seed(`all_transactions/${uid}-${String(i).padStart(3, '0')}`, {
      uid,
      userName: 'Ayesha Khan',
      type: i % 2 === 0 ? 'deposit' : 'withdrawal',
      amount: 1000 + i,
      method: 'easypaisa',
      status: 'pending',
      clear_by_user: false,
      createdAt: Timestamp.fromMillis(fixtureTime.getTime() + i * 60_000),
      updatedAt: Timestamp.fromMillis(fixtureTime.getTime() + i * 60_000),
    });
  }
}

/** What staff change on a request, as the desk or a database console writes it, with the time the back end stamps. */
function staffChange(backend: ReturnType<typeof aLocalBackend>, id: string, fields: Readonly<Record<string, unknown>>): void {
  backend.engine.commit([{ kind: 'update', path: `all_transactions/${id}`, data: { ...fields, updatedAt: serverTimestamp() } }]);
}

/** A history whose answers the test releases one by one, to order them as a slow network would. */
class HeldHistory implements HistoryReader {
  readonly waiting: { readonly type: TransactionType | null; readonly release: (page: TransactionPage) => void; readonly fail: () => void }[] = [];

  getHistory(_startAfter: unknown, type: TransactionType | null): Promise<TransactionPage> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ type, release: resolve, fail: () => { reject(new Error('offline')); } });
    });
  }

  readonly watchers = new Set<LiveObserver<readonly ChangedRequest[]>>();

  watchRecentChanges() {
    return liveStream<readonly ChangedRequest[]>((observer) => {
      this.watchers.add(observer);
      return () => this.watchers.delete(observer);
    });
  }

  changes(window: readonly ChangedRequest[]): void {
    for (const watcher of this.watchers) watcher.next(window);
  }
}

const page = (amounts: number[], hasMore = false): TransactionPage => new TransactionPage(amounts.map((amount) => aTransaction({ id: String(amount), amount })), hasMore, null);

describe('the record book', () => {
  it('lists both kinds newest first, twenty at a time, and one kind after its chip', async () => {
    const backend = aLocalBackend();
    seedRequests(backend, 'user-1', 45);
    seedRequests(backend, 'user-2', 3);
    const book = new FriendlyRecordBook(new TransactionService(backend.db), 'user-1');
    await book.load(true);
    expect(book.getState().items.map((item) => item.amount).slice(0, 3)).toEqual([1044, 1043, 1042]);
    expect(book.getState().hasMore).toBe(true);
    await book.load();
    await book.load();
    expect(book.getState().items).toHaveLength(45);
    expect(book.getState().hasMore).toBe(false);

    await book.choose(TransactionType.deposit);
    expect(book.getState().items.every((item) => item.type === TransactionType.deposit)).toBe(true);
    expect(book.getState().items).toHaveLength(20);
  });

  it('shows only the answer of the last chip tapped', async () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    void book.choose(TransactionType.deposit);
    void book.choose(TransactionType.withdrawal);
    const [first, second] = history.waiting;
    second?.release(page([2]));
    await Promise.resolve();
    first?.release(page([1]));
    await settle();
    expect(book.getState().items.map((item) => item.amount)).toEqual([2]);
    expect(book.getState().filter).toBe(TransactionType.withdrawal);
  });

  it('a failed first load shows the failure, not an empty book, until a chip tap succeeds', async () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    const load = book.load(true);
    history.waiting[0]?.fail();
    await load;
    expect(recordListContent(book.getState())).toBe('failed');

    const retry = book.choose(null);
    expect(recordListContent(book.getState())).toBe('spinner');
    history.waiting[1]?.release(page([]));
    await retry;
    expect(recordListContent(book.getState())).toBe('empty');
  });

  it('a failed further page keeps what is listed', async () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    const first = book.load(true);
    history.waiting[0]?.release(page([5, 4], true));
    await first;
    book.scrolled(1000, 1000);
    book.scrolled(1000, 1000);
    expect(history.waiting).toHaveLength(2);
    history.waiting[1]?.fail();
    await settle();
    expect(recordListContent(book.getState())).toBe('list');
    expect(book.getState().items.map((item) => item.amount)).toEqual([5, 4]);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    const load = book.load(true);
    book.close();
    history.waiting[0]?.release(page([1]));
    await load;
    expect(book.getState().loading).toBe(true);
  });
});

describe('the record book following decisions', () => {
  const shown = (book: FriendlyRecordBook, id: string) => book.getState().items.find((item) => item.id === id);

  it('shows each decision in the records loaded, on whatever page, reading only the requests that changed', async () => {
    const backend = aLocalBackend();
    seedRequests(backend, 'user-1', 45);
    const book = new FriendlyRecordBook(new TransactionService(backend.db), 'user-1');
    book.follow();
    await book.load(true);
    await book.load();
    await settle();
    expect(book.getState().items).toHaveLength(40);
    backend.engine.resetReads();

    // On the second page: approved as staff type it, and refused with a reason.
    staffChange(backend, 'user-1-007', { status: 'Approved' });
    staffChange(backend, 'user-1-010', { status: 'rejected', rejectionReason: 'The amount does not match the receipt' });
    await settle();
    expect(shown(book, 'user-1-007')?.status).toBe(TransactionStatus.approved);
    expect(shown(book, 'user-1-010')).toMatchObject({ status: TransactionStatus.rejected, rejectionReason: 'The amount does not match the receipt' });
    expect(backend.engine.reads).toBe(2);

    // Deleted by staff while among the latest changed.
    backend.engine.commit([{ kind: 'delete', path: 'all_transactions/user-1-010' }]);
    await settle();
    expect(shown(book, 'user-1-010')).toBeUndefined();
    expect(book.getState().items).toHaveLength(39);

    book.close();
    staffChange(backend, 'user-1-008', { status: 'approved' });
    await settle();
    expect(shown(book, 'user-1-008')?.status).toBe(TransactionStatus.pending);
  });

  it('a page read before a decision and answered after it still shows the decision', async () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    book.follow();
    const load = book.load(true);
    history.changes([{ id: '2', changedAt: 1, request: aTransaction({ id: '2', amount: 2, status: TransactionStatus.approved }) }]);
    history.waiting[0]?.release(page([2, 1]));
    await load;
    expect(book.getState().items.map((item) => `${String(item.amount)}:${item.status}`)).toEqual(['2:approved', '1:pending']);

    // A page read after the decision is as new as it, and stands as read.
    const again = book.choose(null);
    history.waiting[1]?.release(page([2, 1]));
    await again;
    expect(book.getState().items.map((item) => item.status)).toEqual([TransactionStatus.pending, TransactionStatus.pending]);
  });

  it('ends its watch when the screen closes, and follows again when it opens anew', () => {
    const history = new HeldHistory();
    const book = new FriendlyRecordBook(history, 'user-1');
    book.follow();
    book.follow();
    expect(history.watchers.size).toBe(1);
    book.close();
    expect(history.watchers.size).toBe(0);
    book.follow();
    expect(history.watchers.size).toBe(1);
  });
});
