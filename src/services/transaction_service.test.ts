/*
 * Drives the transaction service against a fresh in-memory database for each case, from filing a
 * deposit or withdrawal through paging, live watching and totals. Seeds are written straight to
 * `all_transactions`, so a case can hold values the service would not itself write, such as
 * capitalised statuses or amounts as text. The results are then compared with ids worked out from
 * the same seed list. History and recent-list cases run both with and without the composite index,
 * since the two query paths must give the same answer. The index or offline switch is thrown after
 * the data is in place, because seeding goes through the same database.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/settle';
import { record } from '../../test/stream_recorder';
import { doc, serverTimestamp, Timestamp, type DocumentSnapshot } from '../backend/db';
import { LocalDb } from '../backend/local_engine/local_db';
import { TransactionStatus, TransactionType } from '../data/models/app_transaction';
import { PendingLimitException, TransactionService, type NewDeposit, type NewWithdrawal } from './transaction_service';

const uid = 'customer-1';
/**
 * The clock handed to the service. It lies months after `base`, so a filed record's `createdAt`
 * cannot be mistaken for a seeded one.
 */
const filedAt = new Date(Date.UTC(2024, 4, 1, 10, 0));
/**
 * Seeds count up from here by one minute per index: index 11 is stamped `base + 660_000`, which
 * later cases use to work out the order.
 */
const base = Date.UTC(2024, 0, 1);

/** Type, status and amount as stored, which staff may type in another case or as text. */
interface Seed {
  /**
   * Omitted fields fall back in `seed` to an approved, uncleared deposit of 1000 belonging to
   * `uid`, so a case names just what matters to it.
   */
  readonly type?: string;
  readonly status?: string;
  /**
   * Written as `clear_by_user`. A cleared request disappears from history and the recent list but
   * still counts in the totals.
   */
  readonly cleared?: boolean;
  readonly amount?: number | string;
  readonly uid?: string;
}

/** Documents as the app files them; the index gives the filing order, so a higher index is newer. */
async function seed(db: LocalDb, seeds: readonly Seed[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, entry] of seeds.entries()) {
    // Three digits keep the ids the same length, so index 7 gives `t007` and text order agrees
    // with filing order.
    const id = `t${String(index).padStart(3, '0')}`;
    ids.push(id);
    await db.setDoc(doc('all_transactions', id), {
      id,
      uid: entry.uid ?? uid,
      userName: 'Ayesha Khan',
      type: entry.type ?? TransactionType.deposit,
      amount: entry.amount ?? 1000,
      method: 'easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03111234567',
      bankName: 'Easypaisa',
      status: entry.status ?? TransactionStatus.approved,
      imageUrl: '',
      clear_by_user: entry.cleared ?? false,
      clear_by_admin: false,
      createdAt: Timestamp.fromMillis(base + index * 60_000),
      updatedAt: Timestamp.fromMillis(base + index * 60_000),
    });
  }
  return ids;
}

/**
 * The counters start at 4 and 0, so one filed deposit must show as 5. That tells an increment of
 * the stored value apart from a counter overwritten with 1.
 */
async function customer() {
  const db = new LocalDb();
  await db.setDoc(doc('users', uid), { uid, name: 'Ayesha Khan', totalDeposits: 4, totalWithdrawals: 0 });
  return { db, service: new TransactionService(db, () => filedAt) };
}

/**
 * The method is in mixed case on purpose: the stored `method` is expected in lower case, while
 * `bankName` keeps the spelling given here.
 */
const deposit: NewDeposit = {
  amount: 1500,
  imageUrl: 'https://storage.example/deposits/customer-1_1.jpg',
  method: 'JazzCash',
  sentToAccountHolder: 'Velmora Desk',
  sentToAccountNumber: '03001234567',
  uid,
  userName: 'Ayesha Khan',
};

/**
 * Carries a bank name although the method is a wallet, so that the method table below can show
 * when the name is kept and when it is dropped to null.
 */
const withdrawal: NewWithdrawal = {
  accountHolder: 'Ayesha Khan',
  accountNumber: '03219876543',
  amount: 800,
  bankName: 'Meezan Bank',
  method: 'Easypaisa',
  uid,
  userName: 'Ayesha Khan',
};

/** Every page from the first until `hasMore` is false: the ids shown per page and the flag. */
async function allPages(service: TransactionService, type: TransactionType | null = null) {
  const pages: { ids: string[]; hasMore: boolean }[] = [];
  let cursor: DocumentSnapshot | null = null;
  // The bound turns a cursor that never advances into a failed test rather than an endless loop.
  // The largest list here needs two pages.
  for (let guard = 0; guard < 20; guard += 1) {
    const page = await service.getHistory(cursor, type, uid);
    pages.push({ ids: page.items.map((item) => item.id), hasMore: page.hasMore });
    // The cursor must be the last request shown, not the last document read, and null on an empty
    // page. If it pointed past the shown items, a caller resuming from it could skip requests.
    expect(page.lastDoc?.id ?? null).toBe(page.items.at(-1)?.id ?? null);
    if (!page.hasMore) return pages;
    cursor = page.lastDoc;
  }
  throw new Error('history never ended');
}

const visible = (count: number): Seed[] => Array.from({ length: count }, () => ({}));
const cleared = (count: number): Seed[] => Array.from({ length: count }, () => ({ cleared: true }));
/**
 * Works out the expected order without the service: ids and seeds are matched by index, cleared
 * ones dropped, then the oldest-first list is reversed. Filtering has to come before `reverse`,
 * which would break the index match. Ids beyond the end of `seeds` are dropped too.
 */
const newestFirst = (ids: readonly string[], seeds: readonly Seed[], keep: (seed: Seed) => boolean = () => true) =>
  ids.filter((_id, index) => seeds[index] !== undefined && !seeds[index].cleared && keep(seeds[index])).reverse();

describe('TransactionService.createDeposit and createWithdrawal', () => {
  it('files a deposit as 15 keys and counts it on the user document in the same batch', async () => {
    const { db, service } = await customer();
    const filed = await service.createDeposit(deposit);
    const stored = await db.getDoc(doc('all_transactions', filed.id));
    const data = stored.data() ?? {};
    // Thirteen of the keys are matched by value below and the two times after that, so the count
    // catches an extra key that `toMatchObject` would let through.
    expect(Object.keys(data).sort()).toHaveLength(15);
    expect(data).toMatchObject({
      id: filed.id,
      uid,
      userName: 'Ayesha Khan',
      type: 'deposit',
      amount: 1500,
      method: 'jazzcash',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03001234567',
      bankName: 'JazzCash',
      status: 'pending',
      imageUrl: deposit.imageUrl,
      clear_by_user: false,
      clear_by_admin: false,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    // The same time is expected in four places, two on the request and two on the user document,
    // which ties both writes to one batch.
    expect(data.updatedAt).toEqual(data.createdAt);
    const user = (await db.getDoc(doc('users', uid))).data() ?? {};
    expect(user).toMatchObject({ totalDeposits: 5, totalWithdrawals: 0 });
    expect(user.lastDepositAt).toEqual(data.createdAt);
    expect(user.updatedAt).toEqual(data.createdAt);
    // The returned record takes its `createdAt` from the injected clock, whereas the stored time
    // is merely required to be a `Timestamp`.
    expect(filed).toMatchObject({
      userName: 'Ayesha Khan',
      type: TransactionType.deposit,
      amount: 1500,
      method: 'jazzcash',
      status: TransactionStatus.pending,
      sentToAccountNumber: '03001234567',
      bankName: 'JazzCash',
      clearByUser: false,
      createdAt: filedAt,
    });
  });

  it('counts a withdrawal without touching the last deposit time', async () => {
    const { db, service } = await customer();
    const filed = await service.createWithdrawal(withdrawal);
    const data = (await db.getDoc(doc('all_transactions', filed.id))).data() ?? {};
    expect(data).toMatchObject({ type: 'withdrawal', amount: 800, sentToAccountHolder: 'Ayesha Khan', sentToAccountNumber: '03219876543', imageUrl: '' });
    const user = (await db.getDoc(doc('users', uid))).data() ?? {};
    expect(user).toMatchObject({ totalDeposits: 4, totalWithdrawals: 1 });
    // `customer` never sets this field, so its absence shows that the withdrawal did not write it.
    expect(user).not.toHaveProperty('lastDepositAt');
  });

  // The bank name survives just when the method is "bank" in whatever case; a wallet, or a bank
  // named directly as the method, stores null. The last two columns are the stored method and the
  // stored bank name.
  it.each<[string, string, string, string | null]>([
    ['a mobile wallet', 'JazzCash', 'jazzcash', null],
    ['a bank', 'bank', 'bank', 'Meezan Bank'],
    ['a bank written in capitals', 'BANK', 'bank', 'Meezan Bank'],
    ['a bank by its own name', 'Meezan', 'meezan', null],
  ])('a withdrawal to %s stores method %j and bank %j', async (_case, method, storedMethod, bankName) => {
    const { db, service } = await customer();
    const filed = await service.createWithdrawal({ ...withdrawal, method });
    expect((await db.getDoc(doc('all_transactions', filed.id))).data()).toMatchObject({ method: storedMethod, bankName });
    expect(filed).toMatchObject({ method: storedMethod, bankName });
  });

  // A pending request blocks a new one of the same type and customer. Status and type are compared
  // after normalising, so "PENDING" with "Withdraw" still blocks, and an amount that cannot be
  // read does not lift the block. The last column says whether filing is refused.
  it.each<[string, Seed, TransactionType, boolean]>([
    ['a pending deposit blocks a deposit', { type: TransactionType.deposit, status: TransactionStatus.pending }, TransactionType.deposit, true],
    ['a pending deposit does not block a withdrawal', { type: TransactionType.deposit, status: TransactionStatus.pending }, TransactionType.withdrawal, false],
    ['a pending withdrawal blocks a withdrawal', { type: TransactionType.withdrawal, status: TransactionStatus.pending }, TransactionType.withdrawal, true],
    ['a pending withdrawal does not block a deposit', { type: TransactionType.withdrawal, status: TransactionStatus.pending }, TransactionType.deposit, false],
    ['an approved deposit does not block a deposit', { type: TransactionType.deposit, status: TransactionStatus.approved }, TransactionType.deposit, false],
    ['a rejected withdrawal does not block a withdrawal', { type: TransactionType.withdrawal, status: TransactionStatus.rejected }, TransactionType.withdrawal, false],
    ["another customer's pending deposit does not block a deposit", { status: TransactionStatus.pending, uid: 'someone-else' }, TransactionType.deposit, false],
    ['a deposit whose status staff typed "Pending" blocks a deposit', { type: TransactionType.deposit, status: 'Pending' }, TransactionType.deposit, true],
    ['a withdrawal typed "PENDING" and "Withdraw" blocks a withdrawal', { type: 'Withdraw', status: 'PENDING' }, TransactionType.withdrawal, true],
    ['a pending deposit whose amount does not read still blocks a deposit', { type: TransactionType.deposit, status: TransactionStatus.pending, amount: 'lots' }, TransactionType.deposit, true],
    ['a deposit typed "Approved" does not block a deposit', { type: TransactionType.deposit, status: 'Approved' }, TransactionType.deposit, false],
  ])('%s', async (_case, existing, type, refused) => {
    const { db, service } = await customer();
    await seed(db, [existing]);
    // Asked before filing, since a successful filing would itself leave a pending request and
    // change the answer.
    await expect(service.hasPending(type, uid)).resolves.toBe(refused);
    const file = type === TransactionType.deposit ? service.createDeposit(deposit) : service.createWithdrawal(withdrawal);
    if (refused) {
      // The rejection is turned into a value so that several checks can be made on one error.
      // Should the filing succeed, the value is null and the first check fails.
      const error = await file.then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(PendingLimitException);
      expect(error).toMatchObject({ type });
      expect(String(error)).toBe(`Pending ${type} already exists`);
      // A refused filing must leave both counters as `customer` set them, whichever type was
      // refused.
      const user = (await db.getDoc(doc('users', uid))).data() ?? {};
      expect(user).toMatchObject({ totalDeposits: 4, totalWithdrawals: 0 });
    } else {
      await expect(file).resolves.toMatchObject({ type, status: TransactionStatus.pending });
    }
  });

  // The request and the counter go in one batch, so the failed update of the absent user must take
  // the new request down with it. The empty history proves that no orphan was left.
  it('writes nothing when the user document is missing', async () => {
    const db = new LocalDb();
    const service = new TransactionService(db);
    await expect(service.createDeposit(deposit)).rejects.toMatchObject({ name: 'DbError', code: 'not-found' });
    expect((await service.getHistory(null, null, uid)).items).toEqual([]);
  });

  // The caller sees the database's own code, and can tell being offline apart from a
  // `PendingLimitException`.
  it('passes the database error on when offline', async () => {
    const { db, service } = await customer();
    db.setOffline(true);
    await expect(service.createWithdrawal(withdrawal)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('TransactionService.getHistory', () => {
  const olderVisible = visible(10);
  // Seeds are listed oldest first, so the last group is the one met first when paging. A page
  // holds 20 visible requests, and `hasMore` speaks of visible ones: 20 visible end on one page,
  // 21 need a second. In the last case 26 are visible; after the first 20, the second page must
  // get past 4 cleared, 1 visible and 40 cleared to collect the remaining 6.
  const cases: [string, Seed[], { count: number; hasMore: boolean }[]][] = [
    ['no requests', [], [{ count: 0, hasMore: false }]],
    ['23 visible requests', visible(23), [{ count: 20, hasMore: true }, { count: 3, hasMore: false }]],
    ['exactly 20 visible requests', visible(20), [{ count: 20, hasMore: false }]],
    ['21 visible requests', visible(21), [{ count: 20, hasMore: true }, { count: 1, hasMore: false }]],
    ['25 requests, 6 of them cleared', [...visible(10), ...cleared(3), ...visible(9), ...cleared(3)], [{ count: 19, hasMore: false }]],
    [
      '10 older requests behind 25 of which 6 are cleared',
      [...olderVisible, ...visible(10), ...cleared(3), ...visible(9), ...cleared(3)],
      [{ count: 20, hasMore: true }, { count: 9, hasMore: false }],
    ],
    ['30 visible requests behind 30 cleared ones', [...visible(30), ...cleared(30)], [{ count: 20, hasMore: true }, { count: 10, hasMore: false }]],
    ['only cleared requests', cleared(60), [{ count: 0, hasMore: false }]],
    [
      'cleared requests between the pages',
      [...visible(5), ...cleared(40), ...visible(1), ...cleared(4), ...visible(20)],
      [{ count: 20, hasMore: true }, { count: 6, hasMore: false }],
    ],
  ];

  describe.each([
    ['with the composite index', false],
    ['without the composite index (fallback)', true],
  ])('%s', (_mode, missingIndex) => {
    it.each(cases)('%s page as expected, newest first, with no repeats or skips', async (_case, seeds, expectedPages) => {
      const { db, service } = await customer();
      // The other customer's request is the newest document, so a query that forgot to filter by
      // `uid` would show it first on page one.
      const ids = await seed(db, [...seeds, { uid: 'someone-else' }]);
      db.engine.simulateMissingIndexes = missingIndex;
      const pages = await allPages(service);
      expect(pages.map((page) => ({ count: page.ids.length, hasMore: page.hasMore }))).toEqual(expectedPages);
      // Comparing the joined pages with the full expected list catches a repeated or skipped
      // request at a page boundary, which the counts alone could miss. The slice removes the other
      // customer's id.
      expect(pages.flatMap((page) => page.ids)).toEqual(newestFirst(ids.slice(0, seeds.length), seeds));
    });

    it('pages through one type only', async () => {
      const { db, service } = await customer();
      // Even indexes give 25 withdrawals. Those also divisible by 7 are cleared, namely 0, 14, 28
      // and 42, leaving 21 visible: one full page of 20 and one more.
      const seeds: Seed[] = Array.from({ length: 50 }, (_, index) => ({
        type: index % 2 === 0 ? TransactionType.withdrawal : TransactionType.deposit,
        cleared: index % 7 === 0,
      }));
      const ids = await seed(db, seeds);
      db.engine.simulateMissingIndexes = missingIndex;
      const pages = await allPages(service, TransactionType.withdrawal);
      expect(pages.map((page) => page.ids.length)).toEqual([20, 1]);
      expect(pages.flatMap((page) => page.ids)).toEqual(newestFirst(ids, seeds, (entry) => entry.type === TransactionType.withdrawal));
    });
  });

  it('goes on where the ordered query left off when the index disappears between pages', async () => {
    const { db, service } = await customer();
    const seeds = [...visible(15), ...cleared(8), ...visible(20)];
    const ids = await seed(db, seeds);
    // The first page takes indexes 42 down to 23, so its cursor sits right before the 8 cleared
    // requests. The second call must skip those and return the oldest 15.
    const first = await service.getHistory(null, null, uid);
    db.engine.simulateMissingIndexes = true;
    const second = await service.getHistory(first.lastDoc, null, uid);
    expect([...first.items, ...second.items].map((item) => item.id)).toEqual(newestFirst(ids, seeds));
    expect(second.hasMore).toBe(false);
  });

  // The fallback has to find its place from the snapshot the caller holds. Looking for the cursor
  // among the current visible documents would fail here, as it has been hidden or removed by then.
  it.each([
    ['cleared', (db: LocalDb, id: string) => db.updateDoc(doc('all_transactions', id), { clear_by_user: true })],
    ['deleted', (db: LocalDb, id: string) => db.deleteDoc(doc('all_transactions', id))],
  ])('without the index, a cursor %s since the last page still marks the place', async (_case, change) => {
    const { db, service } = await customer();
    const ids = await seed(db, visible(30));
    db.engine.simulateMissingIndexes = true;
    const first = await service.getHistory(null, null, uid);
    const cursor = first.lastDoc;
    // Of 30 requests the first page shows indexes 29 down to 10, so index 10 is the cursor and 0
    // to 9 are still to come.
    expect(cursor?.id).toBe(ids[10]);
    await change(db, ids[10] ?? '');
    const second = await service.getHistory(cursor, null, uid);
    expect(second.items.map((item) => item.id)).toEqual(ids.slice(0, 10).reverse());
  });

  // Being offline defeats both the ordered query and its fallback, and the error must reach the
  // caller rather than pass for an empty history.
  it('fails when the fallback fails too', async () => {
    const { db, service } = await customer();
    await seed(db, visible(3));
    db.setOffline(true);
    await expect(service.getHistory(null, null, uid)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('TransactionService.watchRecentChanges', () => {
  const ids = (window: readonly { readonly id: string }[]) => window.map((entry) => entry.id);

  it('holds the five latest changed requests of the customer, and takes an old one decided to the top, reading one document per change', async () => {
    const { db, service } = await customer();
    await seed(db, [...visible(12), { uid: 'someone-else' }, { uid: 'someone-else' }]);
    // Clears what was counted so far, so that the figures below belong to the watch alone.
    db.engine.resetReads();
    const watch = record(service.watchRecentChanges(uid));
    expect(ids(await watch.latest(1))).toEqual(['t011', 't010', 't009', 't008', 't007']);
    // Five reads for a window of five: neither the customer's 7 older requests nor the other
    // customer's 2 newer ones are paid for.
    expect(db.engine.reads).toBe(5);

    // Staff type the status in another case; the back end stamps the decision's time.
    await db.updateDoc(doc('all_transactions', 't002'), { status: 'Rejected', rejectionReason: 'No payment was received', updatedAt: serverTimestamp() });
    const [decided] = await watch.latest(2);
    expect(decided).toMatchObject({ id: 't002', request: { status: TransactionStatus.rejected, rejectionReason: 'No payment was received' } });
    // `base + 11 * 60_000` is the time of `t011`, the newest change until now. The decision has to
    // be later than that for `t002` to move to the top.
    expect(decided?.changedAt).toBeGreaterThan(base + 11 * 60_000);
    expect(db.engine.reads).toBe(6);

    watch.stop();
    await db.updateDoc(doc('all_transactions', 't003'), { status: 'approved', updatedAt: serverTimestamp() });
    // Gives a late window the chance to arrive, so that the unchanged count of two really shows
    // that `stop` ended the watch.
    await settle();
    expect(watch.seen).toHaveLength(2);
  });

  it('names a document that does not read as a request by its identifier, without a record', async () => {
    const { db, service } = await customer();
    await seed(db, visible(1));
    // A boolean cannot be read as an amount. `updatedAt` is left alone, so `changedAt` is still
    // the seed's own time, `base` for index 0.
    await db.updateDoc(doc('all_transactions', 't000'), { amount: true });
    const [entry] = await record(service.watchRecentChanges(uid)).latest(1);
    expect(entry).toEqual({ id: 't000', changedAt: base, request: null });
  });

  // Unlike `getHistory` and `getRecent`, this watch has no fallback for a missing index: the error
  // goes to the listener.
  it('fails where the query cannot be served', async () => {
    const { db, service } = await customer();
    db.engine.simulateMissingIndexes = true;
    const watch = record(service.watchRecentChanges(uid));
    await watch.until(1);
    expect(watch.errors()).toEqual([expect.objectContaining({ code: 'failed-precondition' })]);
  });
});

describe('TransactionService.watchOwnRequest', () => {
  // Null stands both for a deleted request and for one of another customer, so a watcher cannot
  // tell from it that a foreign id exists.
  it("follows the customer's own request through a decision to its deletion, and never shows another customer's", async () => {
    const { db, service } = await customer();
    await seed(db, [{ status: 'pending' }, { uid: 'someone-else' }]);
    const own = record(service.watchOwnRequest('t000', uid));
    expect((await own.latest(1))?.transaction.status).toBe(TransactionStatus.pending);
    await db.updateDoc(doc('all_transactions', 't000'), { status: 'Approved', updatedAt: serverTimestamp() });
    expect((await own.latest(2))?.transaction.status).toBe(TransactionStatus.approved);
    await db.deleteDoc(doc('all_transactions', 't000'));
    expect(await own.latest(3)).toBeNull();
    expect(await record(service.watchOwnRequest('t001', uid)).latest(1)).toBeNull();
  });
});

describe('TransactionService.getRecent', () => {
  // The numbers are seed indexes, newest first and at most two. Cleared requests take up no place:
  // in the last case indexes 3 to 7 and 1 are cleared, so the answer is 2 and then 0, even though
  // five cleared ones come first.
  it.each<[string, Seed[], number[]]>([
    ['no requests', [], []],
    ['one request', visible(1), [0]],
    ['several requests', visible(5), [4, 3]],
    ['the newest cleared', [...visible(3), ...cleared(2)], [2, 1]],
    ['the six newest cleared', [...visible(2), ...cleared(6)], [1, 0]],
    ['the newest five cleared', [...visible(1), ...cleared(1), ...visible(1), ...cleared(5)], [2, 0]],
  ])('%s', async (_case, seeds, expectedIndexes) => {
    // A new database for each mode keeps the two runs apart; both must give the same list.
    for (const missingIndex of [false, true]) {
      const { db, service } = await customer();
      const ids = await seed(db, [...seeds, { uid: 'someone-else' }]);
      db.engine.simulateMissingIndexes = missingIndex;
      const recent = await service.getRecent(uid);
      expect(recent.map((item) => item.id)).toEqual(expectedIndexes.map((index) => ids[index]));
    }
  });

  it('fails when the fallback fails too', async () => {
    const { db, service } = await customer();
    db.setOffline(true);
    await expect(service.getRecent(uid)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('a request staff wrote by hand', () => {
  // The text "2300" has to come back as the number 2300 and "Approved" as the plain status, on
  // either query path.
  it.each([false, true])('with its amount as text and its status capitalised is listed and counted (indexes missing: %s)', async (missingIndex) => {
    const { db, service } = await customer();
    const [id] = await seed(db, [{ amount: '2300', status: 'Approved' }]);
    db.engine.simulateMissingIndexes = missingIndex;
    expect((await service.getHistory(null, null, uid)).items).toMatchObject([{ id, amount: 2300, status: TransactionStatus.approved }]);
    expect(await service.getRecent(uid)).toMatchObject([{ id, amount: 2300 }]);
  });
});

describe('a request that does not read', () => {
  async function withUnreadableNewest() {
    const { db, service } = await customer();
    const ids = await seed(db, visible(3));
    // One hour after `base` is later than the three seeds at minutes 0 to 2, so the unreadable
    // document comes first in the results and would take a place if it were counted.
    await db.setDoc(doc('all_transactions', 'bad'), { uid, type: 'deposit', status: 'pending', amount: 'five', createdAt: Timestamp.fromMillis(base + 3_600_000) });
    // Silences the expected warning and records it. The spy replaces the global console method, so
    // the test that uses this helper restores it at its end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return { db, service, ids, warn };
  }

  it.each([false, true])('is left out of the history and the recent list, and named in the log (indexes missing: %s)', async (missingIndex) => {
    const { db, service, ids, warn } = await withUnreadableNewest();
    db.engine.simulateMissingIndexes = missingIndex;
    expect((await service.getHistory(null, null, uid)).items.map((item) => item.id)).toEqual([ids[2], ids[1], ids[0]]);
    // Two readable requests are still returned: the list is filled up from older ones rather than
    // cut short by the unreadable one.
    expect((await service.getRecent(uid)).map((item) => item.id)).toEqual([ids[2], ids[1]]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('document bad'));
    warn.mockRestore();
  });
});

describe('TransactionService.getTotals', () => {
  // Approved requests of the customer are summed by type, whatever the case of the status, and
  // clearing one from view does not take it out: 1000 + 500.5 gives 1500.5. In the capitalised
  // case 1000 + 2000 gives 3000, and "Withdraw" counts its 400 as a withdrawal.
  it.each<[string, Seed[], { deposits: number; withdrawals: number }]>([
    ['no requests', [], { deposits: 0, withdrawals: 0 }],
    [
      'approved requests of both kinds, a cleared one included',
      [
        { amount: 1000 },
        { amount: 500.5, cleared: true },
        { amount: 300, type: TransactionType.withdrawal },
        { amount: 999, status: TransactionStatus.rejected },
        { amount: 700, status: TransactionStatus.pending },
        { amount: 5000, uid: 'someone-else' },
      ],
      { deposits: 1500.5, withdrawals: 300 },
    ],
    ['a rejected deposit only', [{ status: TransactionStatus.rejected }], { deposits: 0, withdrawals: 0 }],
    [
      'approved requests staff typed capitalised in a console, and others they did not approve',
      [
        { amount: 1000, status: 'Approved' },
        { amount: 2000, status: 'APPROVED' },
        { amount: 400, status: 'Approved', type: 'Withdraw' },
        { amount: 800, status: 'Rejected' },
        { amount: 600, status: 'PENDING', type: TransactionType.withdrawal },
      ],
      { deposits: 3000, withdrawals: 400 },
    ],
  ])('%s', async (_case, seeds, totals) => {
    const { db, service } = await customer();
    await seed(db, seeds);
    await expect(service.getTotals(uid)).resolves.toEqual(totals);
  });

  // Null means the totals are unknown, while zeros would claim that nothing was ever approved. One
  // approved document with an unreadable amount is enough to withhold the whole result, even
  // though the seeded 1000 could be summed, because a partial sum would look like a real one.
  it.each([
    [
      'offline',
      (db: LocalDb) => {
        db.setOffline(true);
        return Promise.resolve();
      },
    ],
    ['a mistyped approved document', (db: LocalDb) => db.setDoc(doc('all_transactions', 'bad'), { uid, status: 'approved', amount: 'five' })],
  ])('gives none rather than zeros when %s', async (_case, spoil) => {
    const { db, service } = await customer();
    await seed(db, [{ amount: 1000 }]);
    await spoil(db);
    await expect(service.getTotals(uid)).resolves.toBeNull();
  });
});
