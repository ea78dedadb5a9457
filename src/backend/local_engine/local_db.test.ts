/*
 * Tests the local database client against an in-process document engine. The contract suite shared
 * with other code runs first, on an empty engine; the remaining tests start from a freshly seeded
 * store of three transactions, so their switches, writes and counters do not leak into one
 * another. They then flip the engine's missing-index switch or the client's offline switch, or
 * read the engine's read counter, and check results, error codes and listener deliveries. Listener
 * callbacks arrive asynchronously, so tests that watch them wait with `settle` before asserting.
 */
import { describe, expect, it } from 'vitest';
import { collection, DbError, doc, limit, orderBy, query, where, type Db, type DocumentSnapshot, type Query, type QuerySnapshot } from '../db';
import { dbContract } from '../db_contract';
import { DocumentEngine } from './engine';
import { LocalDb } from './local_db';
import { settle } from '../../../test/settle';

describe('LocalDb contract (in-process engine)', () => {
  dbContract({
    // A new engine per `open` keeps documents written under one opened database out of the next;
    // the engine lives in memory here, so `close` has nothing to release.
    open: () => Promise.resolve({ db: new LocalDb(new DocumentEngine()), close: () => Promise.resolve() }),
  });
});

/**
 * Turns an expected rejection into a value, so a test can check both its code and its message. It
 * takes a function rather than a promise, so the call starts inside the helper.
 */
async function refusal(attempt: () => Promise<unknown>): Promise<DbError> {
  // A call that succeeds yields a plain `Error`, which then fails the `DbError` check below
  // instead of passing unnoticed.
  const error: unknown = await attempt().then(
    () => new Error('expected a refusal, the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(DbError);
  return error as DbError;
}

/**
 * The expectations below depend on these exact rows: u1 owns t1 and t2, u2 owns t3, and
 * `createdAt` rises from t1 to t3. Adding or changing a row shifts the expected ids, read counts
 * and snapshot sizes.
 */
async function seeded(): Promise<LocalDb> {
  const db = new LocalDb();
  const batch = db.writeBatch();
  batch.set(doc('all_transactions/t1'), { uid: 'u1', type: 'deposit', status: 'pending', createdAt: 1 });
  batch.set(doc('all_transactions/t2'), { uid: 'u1', type: 'withdrawal', status: 'approved', createdAt: 2 });
  batch.set(doc('all_transactions/t3'), { uid: 'u2', type: 'deposit', status: 'approved', createdAt: 3 });
  await batch.commit();
  return db;
}

describe('the missing-index switch', () => {
  const transactions = collection('all_transactions');
  // The third element is the expected ids in order, or null where the query must be refused.
  // Filtering on `uid` while ordering by `createdAt` gives null; filtering and ordering on `uid`
  // alone is served.
  const cases: readonly (readonly [string, Query, readonly string[] | null])[] = [
    ['an order combined with a filter on another field', query(transactions, where('uid', '==', 'u1'), orderBy('createdAt', 'desc')), null],
    ['orders on two fields', query(transactions, orderBy('uid'), orderBy('createdAt')), null],
    ['an order on the filtered field', query(transactions, where('uid', '==', 'u1'), orderBy('uid')), ['t1', 't2']],
    ['equality filters on several fields', query(transactions, where('uid', '==', 'u1'), where('status', '==', 'pending'), limit(1)), ['t1']],
    ['an order on one field', query(transactions, orderBy('createdAt', 'desc'), limit(2)), ['t3', 't2']],
    ['no order', query(transactions, where('uid', '==', 'u1')), ['t1', 't2']],
  ];

  it.each(cases)('with the switch on, %s is refused or served as without an index', async (_label, target, expected) => {
    const db = await seeded();
    db.engine.simulateMissingIndexes = true;
    if (expected === null) {
      const error = await refusal(() => db.getDocs(target));
      expect(error.code).toBe('failed-precondition');
      expect(error.message).toContain('requires an index');
    } else {
      expect((await db.getDocs(target)).docs.map((document) => document.id)).toEqual(expected);
    }
  });

  it('refuses a live query through its error callback, delivering nothing', async () => {
    const db = await seeded();
    db.engine.simulateMissingIndexes = true;
    const snapshots: QuerySnapshot[] = [];
    const errors: DbError[] = [];
    db.onQuerySnapshot(query(transactions, where('uid', '==', 'u1'), orderBy('createdAt', 'desc')), (snapshot) => snapshots.push(snapshot), (error) => errors.push(error));
    // This write matches the refused query, so a listener that had stayed attached would deliver a
    // snapshot here and break the empty expectation below.
    await db.setDoc(doc('all_transactions/t4'), { uid: 'u1', createdAt: 4 });
    await settle();
    expect(snapshots).toEqual([]);
    expect(errors.map((error) => error.code)).toEqual(['failed-precondition']);
  });

  it('serves the same query once the switch is off', async () => {
    const db = await seeded();
    db.engine.simulateMissingIndexes = true;
    db.engine.simulateMissingIndexes = false;
    const page = await db.getDocs(query(transactions, where('uid', '==', 'u1'), orderBy('createdAt', 'desc')));
    // Newest first: t2 has `createdAt` 2 and t1 has 1, while t3 belongs to u2 and is filtered out.
    // The order is the reverse of the seeding order, so an ignored `orderBy` would show.
    expect(page.docs.map((document) => document.id)).toEqual(['t2', 't1']);
  });
});

describe('the offline switch', () => {
  // The calls are wrapped in functions so that they run only once the test has gone offline, and
  // can be run a second time afterwards.
  const calls: readonly (readonly [string, (db: Db) => Promise<unknown>])[] = [
    ['getDoc', (db) => db.getDoc(doc('all_transactions/t1'))],
    ['getDocs', (db) => db.getDocs(collection('all_transactions'))],
    ['setDoc', (db) => db.setDoc(doc('all_transactions/t9'), { uid: 'u1' })],
    ['updateDoc', (db) => db.updateDoc(doc('all_transactions/t1'), { status: 'approved' })],
    ['deleteDoc', (db) => db.deleteDoc(doc('all_transactions/t1'))],
    ['a batch commit', (db) => db.writeBatch().set(doc('all_transactions/t9'), { uid: 'u1' }).commit()],
  ];

  it.each(calls)('while offline, %s fails with unavailable and changes nothing', async (_label, call) => {
    const db = await seeded();
    const before = db.engine.exportState();
    db.setOffline(true);
    expect((await refusal(() => call(db))).code).toBe('unavailable');
    expect(db.engine.exportState()).toEqual(before);
    db.setOffline(false);
    // Repeating the same call online must succeed, which shows that the refusal came from the
    // switch and not from a faulty call.
    await call(db);
  });

  it('going offline ends this client’s listeners with unavailable; another client of the engine keeps listening', async () => {
    const db = await seeded();
    const other = new LocalDb(db.engine);
    const mine: DocumentSnapshot[] = [];
    const theirs: DocumentSnapshot[] = [];
    const errors: DbError[] = [];
    db.onDocSnapshot(doc('all_transactions/t1'), (snapshot) => mine.push(snapshot), (error) => errors.push(error));
    other.onDocSnapshot(doc('all_transactions/t1'), (snapshot) => theirs.push(snapshot), (error) => errors.push(error));
    // Lets both listeners receive their first snapshot before the switch; without it the single
    // snapshot expected in `mine` might not have arrived.
    await settle();
    db.setOffline(true);
    await other.updateDoc(doc('all_transactions/t1'), { status: 'approved' });
    await settle();
    expect(mine).toHaveLength(1);
    expect(theirs.map((snapshot) => snapshot.data()?.status)).toEqual(['pending', 'approved']);
    // Both listeners push into the same `errors` array, so exactly one entry also proves that the
    // other client's listener got no error.
    expect(errors.map((error) => error.code)).toEqual(['unavailable']);
  });

  it('a listener started while offline fails at once with unavailable', async () => {
    const db = await seeded();
    db.setOffline(true);
    const errors: DbError[] = [];
    const snapshots: QuerySnapshot[] = [];
    db.onQuerySnapshot(collection('all_transactions'), (snapshot) => snapshots.push(snapshot), (error) => errors.push(error));
    // Back online before anything has settled: the error must still arrive and no snapshot may
    // follow, so the outcome is fixed when the listener is started, not when its callback runs.
    db.setOffline(false);
    await settle();
    expect(snapshots).toEqual([]);
    expect(errors.map((error) => error.code)).toEqual(['unavailable']);
  });
});

describe('the read counter', () => {
  it('counts documents as the hosted database bills them', async () => {
    const db = await seeded();
    const { engine } = db;
    const reads: Record<string, number> = {};
    // The counter is cleared before the step and read after `settle`, so reads caused by listener
    // deliveries are counted under the step that triggered them.
    const measure = async (label: string, run: () => Promise<unknown>): Promise<void> => {
      engine.resetReads();
      await run();
      await settle();
      reads[label] = engine.reads;
    };
    const snapshots: QuerySnapshot[] = [];
    const ignore = (): void => undefined;
    await measure('get of an existing document', () => db.getDoc(doc('all_transactions/t1')));
    await measure('get of a missing document', () => db.getDoc(doc('all_transactions/none')));
    await measure('query of three documents', () => db.getDocs(collection('all_transactions')));
    await measure('query with no result', () => db.getDocs(query(collection('all_transactions'), where('uid', '==', 'nobody'))));
    // These two listeners stay attached for the remaining steps, so the order of the steps
    // matters. Starting them costs 3 reads: t1 and t2 for the query, plus t3 for the single
    // document.
    await measure('listener start', () => {
      db.onQuerySnapshot(query(collection('all_transactions'), where('uid', '==', 'u1')), (snapshot) => snapshots.push(snapshot), ignore);
      db.onDocSnapshot(doc('all_transactions/t3'), ignore, ignore);
      return Promise.resolve();
    });
    await measure('change of a listened document', () => db.updateDoc(doc('all_transactions/t1'), { status: 'approved' }));
    await measure('change leaving the query', () => db.updateDoc(doc('all_transactions/t2'), { uid: 'u3' }));
    // Works only after the previous step moved t2 to u3: t2 now matches neither listener, so the
    // change costs no read.
    await measure('change outside every listener', () => db.updateDoc(doc('all_transactions/t2'), { status: 'rejected' }));
    await measure('deletes of listened documents', () => db.writeBatch().delete(doc('all_transactions/t1')).delete(doc('all_transactions/t3')).commit());
    expect(reads).toEqual({
      'get of an existing document': 1,
      'get of a missing document': 1,
      'query of three documents': 3,
      'query with no result': 1,
      'listener start': 3,
      'change of a listened document': 1,
      'change leaving the query': 1,
      'change outside every listener': 0,
      'deletes of listened documents': 0,
    });
    // Query sizes in order: 2 at the start, 2 after t1 changed, 1 after t2 left, 0 after t1 was
    // deleted. The change outside the listeners adds no entry.
    expect(snapshots.map((snapshot) => snapshot.size)).toEqual([2, 2, 1, 0]);
  });
});
