/*
 * Exercises DocumentEngine through its public calls: state export and import, the commit hook and
 * commit times, frozen data, watches, and queries run once or kept live. Each test builds its own
 * engine and passes its writes to commit as lists. Two groups hold the engine against a second
 * answer: live queries against a fresh run of the same query after each random commit, and indexed
 * queries against a slow filter-and-sort model. Watch callbacks are delivered asynchronously, so a
 * test awaits settle() before it reads what they collected.
 */
import { describe, expect, it } from 'vitest';
import { Bytes, DbError, doc, GeoPoint, increment, serverTimestamp, Timestamp, type DocumentData } from '../db';
import { compareValues } from './value_order';
import { DocumentEngine, type EngineCommit, type EngineQuery, type EngineWrite, type StoredDocument } from './engine';
import { settle } from '../../../test/settle';

/**
 * Returns the DbError that the call throws, so that a test can go on to check its code. Any other
 * kind of error fails the expectation in the catch.
 */
function refusal(attempt: () => unknown): DbError {
  try {
    attempt();
  } catch (error) {
    expect(error).toBeInstanceOf(DbError);
    return error as DbError;
  }
  // Stands outside the try: thrown inside it, this error would be caught above and reported as one
  // of the wrong class.
  throw new Error('expected a refusal, the call succeeded');
}

/**
 * Includes the numbers that plain JSON loses: JSON.stringify writes NaN and -Infinity as null and
 * -0 as 0. The export must therefore carry them in a form of its own. The empty list and the empty
 * map check that containers without content are kept too.
 */
const EVERY_KIND: DocumentData = {
  nothing: null,
  yes: true,
  count: 42,
  fraction: -7.25,
  notANumber: NaN,
  infinite: -Infinity,
  negativeZero: -0,
  text: 'Velmora ✓ 😀',
  at: new Timestamp(1_700_000_000, 123_456_000),
  bytes: Bytes.fromUint8Array(new Uint8Array([0, 127, 255])),
  where: new GeoPoint(24.86, 67.01),
  owner: doc('users/u1'),
  list: [1, 'two', { three: 3 }],
  map: { nested: { deeper: [] }, empty: {} },
};

/** A comparable form that tells -0 and NaN apart and looks inside the value classes. */
function plain(value: unknown): unknown {
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : Object.is(value, -0) ? '-0' : value;
  if (value instanceof Bytes) return { bytes: value.toBase64() };
  if (Array.isArray(value)) return (value as readonly unknown[]).map(plain);
  // The constructor's name goes into the result, so a value class that came back as a plain map
  // with the same fields would not compare equal.
  if (typeof value === 'object' && value !== null) return { type: value.constructor.name, ...Object.fromEntries(Object.entries(value).map(([key, child]) => [key, plain(child)])) };
  return value;
}

function set(path: string, data: DocumentData, merge = false): EngineWrite {
  return { kind: 'set', path, data, merge };
}

describe('exported state', () => {
  it('survives JSON text and an import into a fresh engine, with every value kind and both times', () => {
    const source = new DocumentEngine();
    source.commit([set('users/u1', EVERY_KIND), set('chats/u1/messages/m1', { text: 'hi', at: serverTimestamp() })]);
    const copy = new DocumentEngine();
    // The trip through JSON text proves that the exported state is plain data; anything JSON
    // cannot express would be lost before the import.
    copy.importState(JSON.parse(JSON.stringify(source.exportState())));
    for (const path of ['users/u1', 'chats/u1/messages/m1']) {
      const original = source.getDocument(path);
      const restored = copy.getDocument(path);
      expect(plain(restored?.data())).toEqual(plain(original?.data()));
      expect(restored?.createTime).toEqual(original?.createTime);
      expect(restored?.updateTime).toEqual(original?.updateTime);
    }
    // Comparing the two exports covers the state as a whole, beyond the two documents read in the
    // loop.
    expect(copy.exportState()).toEqual(source.exportState());
  });

  it('replaces every document on import and brings live queries up to date', async () => {
    const engine = new DocumentEngine();
    engine.commit([set('items/a', { n: 1 }), set('items/b', { n: 2 })]);
    const state = engine.exportState();
    // Moves the engine away from the exported state in both directions: a is gone and c is new, so
    // the import has to bring one back and drop the other.
    engine.commit([{ kind: 'delete', path: 'items/a' }, set('items/c', { n: 3 })]);
    const seen: string[][] = [];
    engine.watchQuery({ collectionPath: 'items', filters: [], orders: [], limit: null, startAfter: null }, (documents) => seen.push(documents.map((document) => document.id)), () => undefined);
    await settle();
    engine.importState(state);
    await settle();
    // The import arrives as a single delivery with the final result, not as one delivery for each
    // document that changed.
    expect(seen).toEqual([['b', 'c'], ['a', 'b']]);
    expect(engine.getDocument('items/c')).toBeNull();
  });

  it('later commits keep moving forward from the imported times', () => {
    const future = new DocumentEngine({ clock: () => new Timestamp(2_000_000_000, 0) });
    future.commit([set('items/a', { n: 1 })]);
    const engine = new DocumentEngine({ clock: () => new Timestamp(1_000_000_000, 0) });
    engine.importState(future.exportState());
    // This engine's clock is a billion seconds behind the imported document. Taking the clock's
    // time as it is would date b before a, so the commit has to continue from the newest imported
    // time.
    expect(engine.commit([set('items/b', { n: 2 })]).compareTo(new Timestamp(2_000_000_000, 0))).toBeGreaterThan(0);
  });

  // Pairs a label for the test's title with a state to refuse. From the collection path case on,
  // each document is complete but for the one fault named, so the refusal cannot come from
  // something else. The broken time has 2e9 nanos, where a second holds only 1e9.
  const corrupt: readonly (readonly [string, unknown])[] = [
    ['something that is not a state', 'hello'],
    ['another format', { format: 'other', version: 1, documents: [] }],
    ['a future version', { format: 'velmora.document-engine', version: 2, documents: [] }],
    ['a document without a path', { format: 'velmora.document-engine', version: 1, documents: [{ fields: {} }] }],
    ['a collection path for a document', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users', fields: {}, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a path escaping upwards', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/..', fields: {}, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a value of an unknown kind', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/u1', fields: { a: { functionValue: 'x' } }, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a value with two kinds', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/u1', fields: { a: { stringValue: 'x', booleanValue: true } }, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a reserved field name', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/u1', fields: { __proto__x__: { nullValue: null } }, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a broken time', { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/u1', fields: {}, createTime: { seconds: 0, nanos: 2e9 }, updateTime: { seconds: 0, nanos: 0 } }] }],
    ['a document listed twice', { format: 'velmora.document-engine', version: 1, documents: [1, 2].map(() => ({ path: 'users/u1', fields: {}, createTime: { seconds: 0, nanos: 0 }, updateTime: { seconds: 0, nanos: 0 } })) }],
  ];

  it.each(corrupt)('refuses %s with data-loss and keeps its documents', (_label, state) => {
    const engine = new DocumentEngine();
    engine.commit([set('users/u0', { kept: true })]);
    const before = engine.exportState();
    expect(refusal(() => {
      engine.importState(state);
    }).code).toBe('data-loss');
    // An import must check everything before it replaces anything. In the case of the document
    // listed twice the first entry is valid on its own, so storing entries while reading them
    // would leave users/u1 behind and show up here.
    expect(engine.exportState()).toEqual(before);
  });
});

describe('the commit hook', () => {
  it('reports each commit that changed something, with the new documents and null for deleted ones', () => {
    // The clock stands still at 5,000 nanos, so each commit that takes a time moves one
    // microsecond on: 5,000 for the first, 6,000 for the unchanged one and 7,000 for the deletion.
    const engine = new DocumentEngine({ clock: () => new Timestamp(1_700_000_000, 5_000) });
    const commits: EngineCommit[] = [];
    const stop = engine.onCommit((commit) => commits.push(commit));
    engine.commit([set('users/u1', { n: 1 }), set('users/u2', { n: 2 })]);
    engine.commit([set('users/u1', { n: 1 })]);
    // The set of users/u3 is fine by itself and comes first. The update of a missing document
    // fails the whole commit, so the hook must not report u3 either.
    expect(() => engine.commit([set('users/u3', { n: 3 }), { kind: 'update', path: 'users/none', data: { n: 1 } }])).toThrow(DbError);
    // Deleting a document that never existed changes nothing, so only users/u2 appears in the
    // report.
    engine.commit([{ kind: 'delete', path: 'users/u2' }, { kind: 'delete', path: 'users/never' }]);
    stop();
    engine.commit([set('users/u4', { n: 4 })]);
    expect(commits).toEqual([
      {
        commitTime: { seconds: 1_700_000_000, nanos: 5_000 },
        documents: [
          { path: 'users/u1', document: { path: 'users/u1', fields: { n: { numberValue: 1 } }, createTime: { seconds: 1_700_000_000, nanos: 5_000 }, updateTime: { seconds: 1_700_000_000, nanos: 5_000 } } },
          { path: 'users/u2', document: { path: 'users/u2', fields: { n: { numberValue: 2 } }, createTime: { seconds: 1_700_000_000, nanos: 5_000 }, updateTime: { seconds: 1_700_000_000, nanos: 5_000 } } },
        ],
      },
      // The unchanged commit still took a time; the failed one took none.
      { commitTime: { seconds: 1_700_000_000, nanos: 7_000 }, documents: [{ path: 'users/u2', document: null }] },
    ]);
  });
});

describe('commit times', () => {
  it('take the clock, cut to microseconds, and move forward when the clock stands still or steps back', () => {
    let now = new Timestamp(1_700_000_000, 999_999_999);
    const engine = new DocumentEngine({ clock: () => now });
    const first = engine.commit([set('items/a', { at: serverTimestamp(), created: true })]);
    const second = engine.commit([set('items/b', { at: serverTimestamp() })]);
    now = new Timestamp(1_600_000_000, 0);
    const third = engine.commit([{ kind: 'update', path: 'items/a', data: { at: serverTimestamp() } }]);
    // The first time is the clock's 999,999,999 nanos cut to 999,999,000. The clock has not moved
    // for the second, so one microsecond is added, which carries into the next second. For the
    // third the clock is far behind, and the time is again the previous one plus a microsecond.
    expect([first, second, third]).toEqual([new Timestamp(1_700_000_000, 999_999_000), new Timestamp(1_700_000_001, 0), new Timestamp(1_700_000_001, 1_000)]);
    // A server timestamp resolves to the time of the commit that wrote it, so the update replaces
    // the value stored by the first commit, while createTime stays.
    expect(engine.getDocument('items/a')?.data().at).toEqual(third);
    expect(engine.getDocument('items/a')?.createTime).toEqual(first);
    expect(engine.getDocument('items/a')?.updateTime).toEqual(third);
  });
});

describe('field lookup', () => {
  // The hosted database's own client cannot run these (its cache matcher fails on inherited names),
  // so they are the engine's alone: a field exists only where a document stores it.
  it('finds fields named like object properties only where they are stored', () => {
    const engine = new DocumentEngine();
    // Only a stores the fields looked up below. An ordinary object such as b's data still answers
    // to constructor, and its empty map m to toString, by inheritance.
    engine.commit([set('props/a', { constructor: 1, m: { toString: 'x' } }), set('props/b', { other: 1, m: {} })]);
    const ids = (spec: Partial<EngineQuery>): string[] =>
      engine.runQuery({ collectionPath: 'props', filters: [], orders: [], limit: null, startAfter: null, ...spec }).map((document) => document.id);
    expect(ids({ filters: [{ field: 'constructor', value: 1 }] })).toEqual(['a']);
    expect(ids({ orders: [{ field: 'm.toString', direction: 'asc' }] })).toEqual(['a']);
    // Ordering by a field leaves out the documents that do not store it. Neither document stores
    // valueOf, so the result is empty.
    expect(ids({ orders: [{ field: 'valueOf', direction: 'asc' }] })).toEqual([]);
    // The increment must treat the field as missing and start from zero, giving 1, rather than
    // pick up the inherited function.
    engine.commit([{ kind: 'update', path: 'props/b', data: { hasOwnProperty: increment(1) } }]);
    expect(engine.getDocument('props/b')?.data()).toEqual({ other: 1, m: {}, hasOwnProperty: 1 });
  });
});

describe('stored documents', () => {
  it('hand out frozen data, so no reader can change what others read', () => {
    const engine = new DocumentEngine();
    engine.commit([set('items/a', { list: [1], map: { k: 1 }, n: increment(1) })]);
    const data = engine.getDocument('items/a')?.data();
    expect(Object.isFrozen(data)).toBe(true);
    // Object.freeze reaches only one level down, so the nested list and map have to be checked on
    // their own.
    expect(Object.isFrozen(data?.list)).toBe(true);
    expect(Object.isFrozen(data?.map)).toBe(true);
  });
});

/** A small seeded generator, so a failing sequence can be replayed. */
function generator(seed: number): (below: number) => number {
  // The state is kept as an unsigned 32-bit number and wraps on overflow, so the same seed gives
  // the same sequence each time. Results run from 0 to below - 1, and below must be at least 1, as
  // a remainder by 0 is NaN.
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // The shift by 0 makes the mixed bits unsigned before the remainder is taken; a negative
    // number would give a negative result.
    return (((mixed ^ (mixed >>> 14)) >>> 0) % below);
  };
}

describe('watches', () => {
  it('survive an earlier watch being stopped twice', async () => {
    const engine = new DocumentEngine();
    const query: EngineQuery = { collectionPath: 'items', filters: [], orders: [], limit: null, startAfter: null };
    const stopDocument = engine.watchDocument('items/a', () => undefined);
    const stopQuery = engine.watchQuery(query, () => undefined, () => undefined);
    stopDocument();
    stopQuery();
    const documents: (StoredDocument | null)[] = [];
    const results: number[] = [];
    // These watch the same document and query as the two already stopped. The second round of
    // stops below must not end them, even though it names the same targets.
    engine.watchDocument('items/a', (document) => documents.push(document));
    engine.watchQuery(query, (found) => results.push(found.length), () => undefined);
    stopDocument();
    stopQuery();
    engine.commit([set('items/a', { n: 1 })]);
    await settle();
    // Both watches deliver their starting result, no document and an empty list, before the one
    // after the commit, although nothing was awaited in between.
    expect(documents.map((document) => document?.data().n ?? null)).toEqual([null, 1]);
    expect(results).toEqual([0, 1]);
  });

  it("leave the server's own look-ups out of the reads", () => {
    const engine = new DocumentEngine();
    engine.commit([set('items/a', { n: 1 })]);
    const spec: EngineQuery = { collectionPath: 'items', filters: [], orders: [], limit: 1, startAfter: null };
    expect(engine.peekQuery(spec).map((document) => document.id)).toEqual(['a']);
    expect(engine.peekDocument('items/a')?.data()).toEqual({ n: 1 });
    // Both peeks returned the document, yet the counter stays at 0. The same query through
    // runQuery then counts the one document it returns.
    expect(engine.reads).toBe(0);
    engine.runQuery(spec);
    expect(engine.reads).toBe(1);
  });

  it('are counted by what they watch, so a second listener of the same query shows as a duplicate', () => {
    const engine = new DocumentEngine();
    const newest: EngineQuery = { collectionPath: 'items', filters: [], orders: [{ field: 'n', direction: 'desc' }], limit: 5, startAfter: null };
    const oldest: EngineQuery = { ...newest, orders: [{ field: 'n', direction: 'asc' }] };
    engine.watchDocument('items/a', () => undefined);
    const stop = engine.watchDocument('items/a', () => undefined);
    engine.watchQuery(newest, () => undefined, () => undefined);
    engine.watchQuery(newest, () => undefined, () => undefined);
    engine.watchQuery(oldest, () => undefined, () => undefined);
    stop();
    // The document has one watch left after the stop, the oldest query has one and the newest has
    // two. sort() without a comparator orders numbers as text, which is enough for single digits.
    expect([...engine.watchedTargets().values()].sort()).toEqual([1, 1, 2]);
    // A query's target is keyed by its JSON text. JSON.stringify writes properties in the order
    // they were added, so reordering those of newest could make this look-up miss.
    expect(engine.watchedTargets().get(JSON.stringify(newest))).toBe(2);
  });
});

describe('live queries', () => {
  // Between them the shapes cover a window that must be refilled when a document leaves it, ties
  // within an order, filters that documents start and stop matching, and a start in the middle of
  // the order. The cursor gives its own data, so r/d10 need not exist or hold n = 4.
  const queries: readonly (readonly [string, EngineQuery])[] = [
    ['a limited ascending order', { collectionPath: 'r', filters: [], orders: [{ field: 'n', direction: 'asc' }], limit: 5, startAfter: null }],
    ['a filtered, limited descending order', { collectionPath: 'r', filters: [{ field: 'g', value: 1 }], orders: [{ field: 'n', direction: 'desc' }], limit: 3, startAfter: null }],
    ['an unlimited order', { collectionPath: 'r', filters: [], orders: [{ field: 'n', direction: 'desc' }], limit: null, startAfter: null }],
    ['a filter without order', { collectionPath: 'r', filters: [{ field: 'g', value: 0 }], orders: [], limit: null, startAfter: null }],
    ['a limit without order', { collectionPath: 'r', filters: [], orders: [], limit: 4, startAfter: null }],
    ['a cursor with a limit', { collectionPath: 'r', filters: [], orders: [{ field: 'n', direction: 'asc' }], limit: 4, startAfter: { path: 'r/d10', data: { n: 4 } } }],
    ['two orders with a limit', { collectionPath: 'r', filters: [], orders: [{ field: 'g', direction: 'asc' }, { field: 'n', direction: 'desc' }], limit: 6, startAfter: null }],
  ];

  it.each(queries)('keep %s equal to running the query afresh through random commits', async (_label, spec) => {
    // The seed depends only on the query's shape, so a failing step comes back on each run. The
    // first shape gets 1 * 100 + 5 + 0 = 105. Adding or moving a call to random changes all the
    // data that follows.
    const random = generator(spec.orders.length * 100 + (spec.limit ?? 0) + spec.filters.length);
    const engine = new DocumentEngine();
    let latest: readonly StoredDocument[] = [];
    let deliveriesSeen = 0;
    engine.watchQuery(spec, (documents) => {
      latest = documents;
      deliveriesSeen += 1;
    }, (error) => {
      throw error;
    });
    const fields = (): DocumentData => {
      const data: Record<string, unknown> = { g: random(3) };
      // About one document in five has no n and so drops out of the queries ordered by n. With ten
      // values over thirty possible documents, ties are common and the order among equals is
      // tested too.
      if (random(5) > 0) data.n = random(10);
      return data;
    };
    for (let step = 0; step < 300; step += 1) {
      const writes: EngineWrite[] = [];
      // Follows what earlier writes of this same commit do to a document, which the engine cannot
      // show before the commit. Without it an update could follow a delete of the same path in one
      // list, and updating a missing document fails the whole commit.
      const exists = new Map<string, boolean>();
      for (let count = 1 + random(3); count > 0; count -= 1) {
        const path = `r/d${random(30)}`;
        const choice = random(4);
        if (choice === 0) {
          writes.push({ kind: 'delete', path });
          exists.set(path, false);
        } else if (choice === 1 && (exists.get(path) ?? engine.getDocument(path) !== null)) {
          // Reached only for a document that exists at this point in the list. When it does not,
          // choice 1 falls through to a replacing set; only choice 2 merges.
          writes.push({ kind: 'update', path, data: { n: random(10) } });
        } else {
          writes.push(set(path, fields(), choice === 2));
          exists.set(path, true);
        }
      }
      engine.commit(writes);
      await settle();
      // Compares ids and their order, not the fields. The step in the message tells where a seeded
      // sequence first went wrong.
      expect(latest.map((document) => document.id), `after step ${step}`).toEqual(engine.runQuery(spec).map((document) => document.id));
    }
    // Guards against an empty success: if the listener were hardly ever called, the comparisons
    // above would prove little.
    expect(deliveriesSeen).toBeGreaterThan(10);
  });
});

describe('indexed queries', () => {
  /** What a query must answer, worked out the slow way over every document. */
  function expected(documents: readonly StoredDocument[], query: EngineQuery): string[] {
    // The part that a stored document and a cursor have in common, so that one comparison can
    // place both.
    type Keyed = Pick<StoredDocument, 'id' | 'data'>;
    // Reads top-level fields only and would also find inherited names, so the queries of this
    // group must keep to ordinary field names without dots.
    const value = (document: Keyed, field: string): unknown => document.data()[field];
    // Compares by the orders in turn and then by id, where the id follows the direction of the
    // last order, or ascends when there is none. With at descending, d000 and d017 both have 1,000
    // seconds, so d017 comes first.
    const key = (document: Keyed, other: Keyed): number => {
      for (const order of query.orders) {
        const difference = compareValues(value(document, order.field), value(other, order.field)) * (order.direction === 'desc' ? -1 : 1);
        if (difference !== 0) return difference;
      }
      return (document.id < other.id ? -1 : document.id > other.id ? 1 : 0) * (query.orders.at(-1)?.direction === 'desc' ? -1 : 1);
    };
    const { startAfter } = query;
    const cursor: Keyed | null = startAfter === null ? null : { id: startAfter.path.split('/').at(-1) ?? '', data: () => startAfter.data };
    // A document that lacks a filtered or ordered field is left out. The cursor's own document
    // compares as 0 and is left out as well, since the result begins strictly after it.
    const found = documents
      .filter((document) => query.filters.every((filter) => value(document, filter.field) !== undefined && compareValues(value(document, filter.field), filter.value) === 0))
      .filter((document) => query.orders.every((order) => value(document, order.field) !== undefined))
      .filter((document) => cursor === null || key(document, cursor) > 0)
      .sort(key);
    return (query.limit === null ? found : found.slice(0, query.limit)).map((document) => document.id);
  }

  // Owners of every kind an equality filter may meet, one missing, and kinds no index groups by.
  const OWNERS: readonly unknown[] = ['u1', 'u2', 7, -0, 0, NaN, null, true, new Timestamp(5, 0), doc('users/u1'), ['u1'], { u: 1 }, undefined];
  const KINDS = ['deposit', 'withdrawal'];

  // The remainders 13, 2 and 17 share no factor, so owner, type and time combine in many ways.
  // Document 20, for example, has the owner true, the type deposit, 1,003 seconds and no rank,
  // because 20 is a multiple of 5.
  function documentData(index: number): DocumentData {
    const owner = OWNERS[index % OWNERS.length];
    const data: Record<string, unknown> = { type: KINDS[index % 2], at: new Timestamp(1_000 + (index % 17), 0) };
    // The undefined owner stands for a document without the field, so uid is left off rather than
    // stored as undefined.
    if (owner !== undefined) data.uid = owner;
    if (index % 5 !== 0) data.rank = index % 3;
    return data;
  }

  function aStore(count: number): DocumentEngine {
    const engine = new DocumentEngine();
    // Padding to three digits makes the ids sort as text in the same order as their numbers: d002
    // before d010.
    engine.commit(Array.from({ length: count }, (_, index) => set(`items/d${String(index).padStart(3, '0')}`, documentData(index))));
    return engine;
  }

  // Builds 39 shapes, three for each of the 12 owners that can be filtered by and three more, and
  // asks each one twice: in full, and with a limit of 3 after the cursor where it fits.
  function queries(cursorFrom: StoredDocument | null): EngineQuery[] {
    const shapes: Pick<EngineQuery, 'filters' | 'orders'>[] = [];
    for (const owner of OWNERS.filter((value) => value !== undefined)) {
      shapes.push({ filters: [{ field: 'uid', value: owner }], orders: [{ field: 'at', direction: 'desc' }] });
      // Names type before uid, while the next shape names uid first; the order of the filters must
      // not matter to the answer.
      shapes.push({ filters: [{ field: 'type', value: 'deposit' }, { field: 'uid', value: owner }], orders: [{ field: 'at', direction: 'desc' }, { field: 'rank', direction: 'asc' }] });
      shapes.push({ filters: [{ field: 'uid', value: owner }, { field: 'type', value: 'withdrawal' }], orders: [] });
    }
    shapes.push({ filters: [], orders: [{ field: 'rank', direction: 'asc' }] });
    shapes.push({ filters: [], orders: [] });
    // The same filter given twice must answer as it does once.
    shapes.push({ filters: [{ field: 'uid', value: 'u1' }, { field: 'uid', value: 'u1' }], orders: [] });
    // A cursor is used only if its document has all the fields ordered by. Before the writes d020
    // has no rank, so shapes ordered by rank start from the top; a store without d020 uses no
    // cursor at all.
    const cursor = cursorFrom === null ? null : { path: cursorFrom.path, data: cursorFrom.data() };
    return shapes.flatMap((shape) => [
      { collectionPath: 'items', ...shape, limit: null, startAfter: null },
      { collectionPath: 'items', ...shape, limit: 3, startAfter: shape.orders.every((order) => cursorFrom?.data()[order.field] !== undefined) ? cursor : null },
    ]);
  }

  function expectAnswers(engine: DocumentEngine): void {
    // The model works on what the engine itself returns for the plain, unfiltered query, so a
    // document missing from that result would be missing from both sides.
    const all = engine.runQuery({ collectionPath: 'items', filters: [], orders: [], limit: null, startAfter: null });
    for (const query of queries(engine.getDocument('items/d020'))) {
      expect(engine.runQuery(query).map((document) => document.id), JSON.stringify(query)).toEqual(expected(all, query));
    }
  }

  it('answer as a scan of the collection would, before and after writes move documents between groups', () => {
    const engine = aStore(90);
    expectAnswers(engine);
    // Moves documents through each kind of index change: a new sort position, a deletion, a set
    // that drops uid and at, and an added document. d020 passes from the owner true to u1 and
    // gains a rank, so the second round also uses it as a cursor for the shapes ordered by rank.
    engine.commit([
      { kind: 'update', path: 'items/d001', data: { uid: 'u2', at: new Timestamp(999, 0) } },
      { kind: 'update', path: 'items/d002', data: { rank: 9 } },
      { kind: 'delete', path: 'items/d003' },
      set('items/d004', { type: 'deposit' }),
      set('items/new', documentData(0)),
      set('items/d020', { uid: 'u1', type: 'deposit', at: new Timestamp(1_010, 0), rank: 1 }),
    ]);
    expectAnswers(engine);
  });

  it('start afresh when a collection empties and fills again, and past the number of shapes indexed in a collection still answer', () => {
    const engine = aStore(10);
    expectAnswers(engine);
    engine.commit(Array.from({ length: 10 }, (_, index) => ({ kind: 'delete' as const, path: `items/d${String(index).padStart(3, '0')}` })));
    // The data is shifted by three, so the ids used before return with other owners: d000 was u1's
    // and now holds -0. Entries left from before the collection emptied would give wrong answers.
    engine.commit(Array.from({ length: 30 }, (_, index) => set(`items/d${String(index).padStart(3, '0')}`, documentData(index + 3))));
    expectAnswers(engine);
  });

  it('keep live queries exact as documents enter and leave their windows', async () => {
    const engine = aStore(40);
    const seen: string[][] = [];
    // The documents of u1 are d000, d013, d026 and d039, at 1,000, 1,013, 1,009 and 1,005 seconds.
    // The window therefore starts as d013 and d026.
    const query: EngineQuery = { collectionPath: 'items', filters: [{ field: 'uid', value: 'u1' }], orders: [{ field: 'at', direction: 'desc' }], limit: 2, startAfter: null };
    engine.watchQuery(query, (documents) => seen.push(documents.map((document) => document.id)), () => undefined);
    await settle();
    // d013 leaves the window, and d039 has to move up from outside it to fill the second place.
    engine.commit([{ kind: 'update', path: 'items/d013', data: { uid: 'u2' } }]);
    await settle();
    expect(seen.at(-1)).not.toContain('d013');
    // The newest time puts top first and pushes d039 out again, leaving top and d026.
    engine.commit([set('items/top', { uid: 'u1', at: new Timestamp(5_000, 0) })]);
    await settle();
    const all = engine.runQuery({ collectionPath: 'items', filters: [], orders: [], limit: null, startAfter: null });
    expect(seen.at(-1)).toEqual(expected(all, query));
    expect(seen.at(-1)?.[0]).toBe('top');
    // The starting result and one delivery for each of the two commits, with no repeats.
    expect(seen).toHaveLength(3);
  });
});
