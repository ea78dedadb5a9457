/**
 * The behaviour every `Db` adapter must show, as Vitest cases. The local adapter runs them in-process
 * and the Firebase adapter against the Cloud Firestore emulator, which keeps the local engine true
 * to the real database on the same cases.
 */

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  collection,
  DbError,
  doc,
  DocumentReference,
  GeoPoint,
  increment,
  limit,
  MAX_BATCH_WRITES,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  Timestamp,
  where,
  type Db,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
  type Unsubscribe,
} from './db';

export interface DbContractSubject {
  readonly db: Db;
  readonly close: () => Promise<void>;
}

export interface DbContractTarget {
  /** A database holding no documents. */
  readonly open: () => Promise<DbContractSubject>;
}

const WAIT_MS = 8000;

/** A comparable plain form of a value: class instances and the numbers `toEqual` would blur become tagged data. */
function plain(value: unknown): unknown {
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : Object.is(value, -0) ? '-0' : value;
  if (value instanceof Timestamp) return { timestamp: [value.seconds, value.nanoseconds] };
  if (value instanceof Bytes) return { bytes: value.toBase64() };
  if (value instanceof GeoPoint) return { geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { reference: value.path };
  if (Array.isArray(value)) return (value as readonly unknown[]).map(plain);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, plain(child)]));
  return value;
}

async function refusal(attempt: () => Promise<unknown>): Promise<DbError> {
  const error: unknown = await attempt().then(
    () => new Error('expected a refusal, the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(DbError);
  return error as DbError;
}

async function eventually<T>(what: string, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Recording<T> {
  readonly values: T[];
  readonly errors: DbError[];
  /** Resolves when at least `count` values have arrived. */
  readonly count: (count: number) => Promise<void>;
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((document) => document.id);
}

function stateOf(snapshot: DocumentSnapshot): unknown {
  return snapshot.exists ? plain(snapshot.data()) : 'missing';
}

const ORDERED_VALUES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-2.5', -2.5],
  ['-1', -1],
  ['0', 0],
  ['smallest double', Number.MIN_VALUE],
  ['1', 1],
  ['1.5', 1.5],
  ['2^53', 2 ** 53],
  ['Infinity', Infinity],
  ['timestamp before the epoch', new Timestamp(-1, 0)],
  ['timestamp', new Timestamp(0, 999_999_000)],
  ['later timestamp', new Timestamp(1, 0)],
  ['empty string', ''],
  ['"B"', 'B'],
  ['"a"', 'a'],
  ['"a0"', 'a0'],
  ['"é"', 'é'],
  ['U+FFFF', '\uffff'],
  ['emoji beyond U+FFFF', '\u{1f600}'],
  ['empty bytes', Bytes.fromUint8Array(new Uint8Array([]))],
  ['bytes 0', Bytes.fromUint8Array(new Uint8Array([0]))],
  ['bytes 1', Bytes.fromUint8Array(new Uint8Array([1]))],
  ['bytes 1 2', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
  ['bytes 2', Bytes.fromUint8Array(new Uint8Array([2]))],
  ['bytes 255', Bytes.fromUint8Array(new Uint8Array([255]))],
  ['reference a/B', doc('a/B')],
  ['reference a/b', doc('a/b')],
  ['reference a/b/c/d', doc('a/b/c/d')],
  ['reference a/c', doc('a/c')],
  ['reference aa/a', doc('aa/a')],
  ['reference b/a', doc('b/a')],
  ['geo -1,100', new GeoPoint(-1, 100)],
  ['geo 1,5', new GeoPoint(1, 5)],
  ['geo 1,6', new GeoPoint(1, 6)],
  ['geo 2,0', new GeoPoint(2, 0)],
  ['empty array', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[1, 5]', [1, 5]],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['empty map', {}],
  ['{a: null}', { a: null }],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 0}', { a: 1, b: 0 }],
  ['{a: 1, b: 1}', { a: 1, b: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

class Custom {
  readonly field = 1;
}

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < depth; level += 1) value = { v: value };
  return value;
}

export function dbContract(target: DbContractTarget): void {
  let subject: DbContractSubject | undefined;
  let db: Db;
  const listeners: Unsubscribe[] = [];

  beforeEach(async () => {
    subject = await target.open();
    db = subject.db;
  });

  afterEach(async () => {
    for (const stop of listeners.splice(0)) stop();
    await subject?.close();
    subject = undefined;
  });

  function record<T>(start: (onNext: (value: T) => void, onError: (error: DbError) => void) => Unsubscribe): Recording<T> & { readonly stop: Unsubscribe } {
    const values: T[] = [];
    const errors: DbError[] = [];
    const stop = start(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    listeners.push(stop);
    return {
      values,
      errors,
      stop,
      count: async (count) => {
        await eventually(`${count} snapshots (have ${values.length}; errors: ${errors.map((error) => error.code).join(', ')})`, () => (values.length >= count ? true : undefined));
      },
    };
  }

  async function seed(path: string, documents: Readonly<Record<string, DocumentData>>): Promise<void> {
    const batch = db.writeBatch();
    for (const [id, data] of Object.entries(documents)) batch.set(doc(path, id), data);
    await batch.commit();
  }

  async function read(path: string): Promise<unknown> {
    return stateOf(await db.getDoc(doc(path)));
  }

  async function queryIds(path: string, ...constraints: QueryConstraint[]): Promise<string[]> {
    return ids(await db.getDocs(query(collection(path), ...constraints)));
  }

  describe('documents', () => {
    it('reads a missing document as not existing', async () => {
      const snapshot = await db.getDoc(doc('things', 'absent'));
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('absent');
      expect(snapshot.ref.path).toBe('things/absent');
    });

    it.each(ORDERED_VALUES)('stores and reads back %s, also inside a map and an array', async (_label, value) => {
      const data = { value, map: { inner: value }, ...(Array.isArray(value) ? {} : { list: [value, 'next'] }) };
      await db.setDoc(doc('things/one'), data);
      const snapshot = await db.getDoc(doc('things/one'));
      expect(snapshot.exists).toBe(true);
      expect(plain(snapshot.data())).toEqual(plain(data));
    });

    it('keeps -0 apart from 0 and reads a generated identifier back', async () => {
      const ref = doc(collection('things'));
      await db.setDoc(ref, { negative: -0, positive: 0 });
      const snapshot = await db.getDoc(ref);
      expect(snapshot.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(Object.is(snapshot.data()?.negative, -0)).toBe(true);
      expect(Object.is(snapshot.data()?.positive, 0)).toBe(true);
    });

    it('keeps timestamps to the microsecond', async () => {
      await db.setDoc(doc('things/time'), { at: new Timestamp(1_700_000_000, 123_456_789) });
      expect(await read('things/time')).toEqual({ at: { timestamp: [1_700_000_000, 123_456_000] } });
    });

    it('a set replaces the whole document', async () => {
      await db.setDoc(doc('things/one'), { a: 1, m: { x: 1 } });
      await db.setDoc(doc('things/one'), { b: 2 });
      expect(await read('things/one')).toEqual({ b: 2 });
    });

    it('a merging set merges maps field by field and replaces every other value, empty maps too', async () => {
      await db.setDoc(doc('things/one'), { m: { x: 1, y: { p: 1, q: 2 } }, list: [1, 2], emptied: { k: 1 }, kept: 'yes', turned: 'text' });
      await db.setDoc(doc('things/one'), { m: { y: { q: 3 } }, list: [3], emptied: {}, turned: { now: 'a map' } }, { merge: true });
      expect(await read('things/one')).toEqual({ m: { x: 1, y: { p: 1, q: 3 } }, list: [3], emptied: {}, kept: 'yes', turned: { now: 'a map' } });
    });

    it('a merging set creates a missing document', async () => {
      await db.setDoc(doc('things/new'), { a: { b: 1 } }, { merge: true });
      expect(await read('things/new')).toEqual({ a: { b: 1 } });
    });

    it('an update changes only the named fields; dotted paths reach into maps and turn other values into maps', async () => {
      await db.setDoc(doc('things/one'), { a: 5, m: { x: 1, y: 2 }, n: { deep: { keep: true, change: 1 } }, untouched: 'yes' });
      await db.updateDoc(doc('things/one'), { 'a.b': 1, m: { z: 3 }, 'n.deep.change': 2 });
      expect(await read('things/one')).toEqual({ a: { b: 1 }, m: { z: 3 }, n: { deep: { keep: true, change: 2 } }, untouched: 'yes' });
    });

    it('an update of a missing document fails with not-found and creates nothing', async () => {
      const error = await refusal(() => db.updateDoc(doc('things/absent'), { a: 1 }));
      expect(error.code).toBe('not-found');
      expect(await read('things/absent')).toBe('missing');
    });

    it('a delete removes the document, and deleting a missing one succeeds', async () => {
      await db.setDoc(doc('things/one'), { a: 1 });
      await db.deleteDoc(doc('things/one'));
      await db.deleteDoc(doc('things/never'));
      expect(await read('things/one')).toBe('missing');
    });

    it('stores a copy: changing the written object afterwards changes nothing stored', async () => {
      const data = { m: { x: 1 }, list: [1] };
      await db.setDoc(doc('things/one'), data);
      data.m.x = 2;
      data.list.push(2);
      expect(await read('things/one')).toEqual({ m: { x: 1 }, list: [1] });
    });

    it('keeps subcollections apart from their parent collection', async () => {
      await db.setDoc(doc('chats/u1'), { thread: true });
      await db.setDoc(doc('chats', 'u1', 'messages', 'm1'), { text: 'hi' });
      expect(await queryIds('chats')).toEqual(['u1']);
      expect(await queryIds('chats/u1/messages')).toEqual(['m1']);
    });
  });

  describe('increments and server timestamps', () => {
    const incrementCases: readonly {
      readonly name: string;
      readonly initial: DocumentData | null;
      readonly write: (db: Db, ref: DocumentReference) => Promise<void>;
      readonly expected: unknown;
    }[] = [
      { name: 'creates an absent field', initial: { a: 1 }, write: (d, ref) => d.updateDoc(ref, { n: increment(3) }), expected: { a: 1, n: 3 } },
      { name: 'adds to a stored number', initial: { n: 5 }, write: (d, ref) => d.updateDoc(ref, { n: increment(2) }), expected: { n: 7 } },
      { name: 'adds fractions', initial: { n: 1.5 }, write: (d, ref) => d.updateDoc(ref, { n: increment(1) }), expected: { n: 2.5 } },
      { name: 'subtracts', initial: { n: 5 }, write: (d, ref) => d.updateDoc(ref, { n: increment(-7) }), expected: { n: -2 } },
      { name: 'replaces a value that is not a number', initial: { n: 'text' }, write: (d, ref) => d.updateDoc(ref, { n: increment(2) }), expected: { n: 2 } },
      { name: 'reaches into a map by a dotted path', initial: { m: { n: 1 } }, write: (d, ref) => d.updateDoc(ref, { 'm.n': increment(1) }), expected: { m: { n: 2 } } },
      { name: 'adds through a merging set', initial: { n: 5, o: 1 }, write: (d, ref) => d.setDoc(ref, { n: increment(1), m: { k: increment(2) } }, { merge: true }), expected: { n: 6, o: 1, m: { k: 2 } } },
      { name: 'starts from nothing in a plain set, which replaces the document', initial: { n: 5 }, write: (d, ref) => d.setDoc(ref, { n: increment(1) }), expected: { n: 1 } },
      { name: 'creates the document through a merging set', initial: null, write: (d, ref) => d.setDoc(ref, { n: increment(4) }, { merge: true }), expected: { n: 4 } },
    ];

    it.each(incrementCases)('an increment $name', async ({ initial, write, expected }) => {
      const ref = doc('counters/one');
      if (initial !== null) await db.setDoc(ref, initial);
      await write(db, ref);
      expect(await read('counters/one')).toEqual(expected);
    });

    it('increments from two writes both count', async () => {
      const ref = doc('counters/one');
      await db.setDoc(ref, { n: 0 });
      await Promise.all([db.updateDoc(ref, { n: increment(1) }), db.updateDoc(ref, { n: increment(1) })]);
      expect(await read('counters/one')).toEqual({ n: 2 });
    });

    it('resolves server timestamps at commit, one time for the whole batch, later for a later commit', async () => {
      const before = Date.now();
      const batch = db.writeBatch();
      batch.set(doc('stamps/a'), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
      batch.set(doc('stamps/b'), { at: serverTimestamp() });
      await batch.commit();
      await db.updateDoc(doc('stamps/b'), { later: serverTimestamp() });
      const after = Date.now();
      const a = (await db.getDoc(doc('stamps/a'))).data();
      const b = (await db.getDoc(doc('stamps/b'))).data();
      const at = a?.at;
      const later = b?.later;
      if (!(at instanceof Timestamp) || !(later instanceof Timestamp)) throw new Error(`server timestamps not resolved: ${String(at)}, ${String(later)}`);
      // The emulator runs on this machine's clock, give or take its own rounding.
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(at.toMillis()).toBeLessThanOrEqual(after + 1000);
      expect(plain(a)).toEqual(plain({ at, nested: { at } }));
      expect(plain(b?.at)).toEqual(plain(at));
      expect(later.compareTo(at)).toBeGreaterThan(0);
    });
  });

  describe('write batches', () => {
    // A money request commits only when the database can be reached; it must write as any batch does.
    describe.each([
      ['a batch', {}],
      ['a batch committed only when the database is reachable', { onlyWhenReachable: true }],
    ] as const)('%s', (_kind, options) => {
      it('applies its writes in order, server timestamps and increments included', async () => {
        await db.setDoc(doc('things/gone'), { a: 1 });
        const batch = db.writeBatch();
        batch.set(doc('things/new'), { a: 1, at: serverTimestamp() });
        batch.update(doc('things/new'), { b: 2 });
        batch.update(doc('things/new'), { a: increment(1) });
        batch.delete(doc('things/gone'));
        await batch.commit(options);
        expect(await read('things/new')).toEqual({ a: 2, b: 2, at: { timestamp: [expect.any(Number), expect.any(Number)] } });
        expect(await read('things/gone')).toBe('missing');
      });

      it('applies none of its writes when one fails', async () => {
        await db.setDoc(doc('things/kept'), { v: 1 });
        const batch = db.writeBatch();
        batch.set(doc('things/kept'), { v: 2 });
        batch.set(doc('things/new'), { v: 1 });
        batch.update(doc('things/absent'), { v: 1 });
        const error = await refusal(() => batch.commit(options));
        expect(error.code).toBe('not-found');
        expect(await read('things/kept')).toEqual({ v: 1 });
        expect(await read('things/new')).toBe('missing');
      });
    });

    it(`commits ${MAX_BATCH_WRITES} writes and refuses one more, writing nothing`, async () => {
      const full = db.writeBatch();
      for (let index = 0; index < MAX_BATCH_WRITES; index += 1) full.set(doc('full', `d${index}`), { index });
      await full.commit();
      const tooMany = db.writeBatch();
      for (let index = 0; index <= MAX_BATCH_WRITES; index += 1) tooMany.set(doc('over', `d${index}`), { index });
      const error = await refusal(() => tooMany.commit());
      expect(error.code).toBe('invalid-argument');
      expect((await db.getDocs(collection('full'))).size).toBe(MAX_BATCH_WRITES);
      expect((await db.getDocs(collection('over'))).empty).toBe(true);
    });

    it('refuses a batch used again after commit', async () => {
      const batch = db.writeBatch().set(doc('things/one'), { a: 1 });
      await batch.commit();
      expect(() => batch.set(doc('things/two'), { a: 1 })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
      expect(await read('things/two')).toBe('missing');
    });
  });

  describe('refused input', () => {
    const writes: readonly (readonly [string, (db: Db, ref: DocumentReference) => Promise<void>])[] = [
      ['undefined', (d, ref) => d.setDoc(ref, { a: undefined })],
      ['a function', (d, ref) => d.setDoc(ref, { a: () => 1 })],
      ['a Date', (d, ref) => d.setDoc(ref, { a: new Date(0) })],
      ['a Map', (d, ref) => d.setDoc(ref, { a: new Map([['k', 1]]) })],
      ['a class instance', (d, ref) => d.setDoc(ref, { a: new Custom() })],
      ['a symbol', (d, ref) => d.setDoc(ref, { a: Symbol('s') })],
      ['a bigint', (d, ref) => d.setDoc(ref, { a: 1n })],
      ['a nested array', (d, ref) => d.setDoc(ref, { a: [[1]] })],
      ['a server timestamp in an array', (d, ref) => d.setDoc(ref, { a: [serverTimestamp()] })],
      ['an increment in an array', (d, ref) => d.setDoc(ref, { a: [increment(1)] }, { merge: true })],
      ['an empty field name', (d, ref) => d.setDoc(ref, { m: { '': 1 } })],
      ['a reserved field name', (d, ref) => d.setDoc(ref, { __name__: 1 })],
      ['values nested 21 levels deep', (d, ref) => d.setDoc(ref, { a: nested(21) })],
      ['a timestamp after 9999', (d, ref) => d.setDoc(ref, { a: new Timestamp(253_402_300_800, 0) })],
      ['a document of more than 1 MiB', (d, ref) => d.setDoc(ref, { a: 'x'.repeat(1_048_576) })],
      ['a merge that grows the document past 1 MiB', (d, ref) => d.setDoc(ref, { a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) }, { merge: true })],
      ['an update that grows the document past 1 MiB', async (d, ref) => {
        await d.writeBatch().update(ref, { a: 'x'.repeat(600_000) }).update(ref, { b: 'y'.repeat(600_000) }).commit();
      }],
      ['a field name of 1,501 bytes', (d, ref) => d.setDoc(ref, { ['n'.repeat(1_501)]: 1 })],
      ['an update path with an empty segment', (d, ref) => d.updateDoc(ref, { 'a..b': 1 })],
      ['an update path with a reserved character', (d, ref) => d.updateDoc(ref, { 'a*b': 1 })],
      ['an undefined update value', (d, ref) => d.updateDoc(ref, { a: undefined })],
      ['a bad write in a batch', async (d, ref) => {
        await d.writeBatch().set(doc('things/other'), { fine: true }).set(ref, { a: undefined }).commit();
      }],
    ];

    it.each(writes)('refuses %s with invalid-argument and changes nothing', async (_label, write) => {
      const ref = doc('things/one');
      await db.setDoc(ref, { original: true });
      const error = await refusal(() => write(db, ref));
      expect(error.code).toBe('invalid-argument');
      expect(await read('things/one')).toEqual({ original: true });
      expect(await read('things/other')).toBe('missing');
    });

    it('accepts a document just under 1 MiB and a field name of 1,500 bytes', async () => {
      await db.setDoc(doc('things/large'), { a: 'x'.repeat(1_046_000), ['n'.repeat(1_500)]: 1 });
      expect(((await db.getDoc(doc('things/large'))).data()?.a as string).length).toBe(1_046_000);
    });

    it('accepts values nested 20 levels deep', async () => {
      await db.setDoc(doc('things/deep'), { a: nested(20) });
      expect(await read('things/deep')).toEqual({ a: plain(nested(20)) });
    });
  });

  describe('queries', () => {
    const filterCases: readonly (readonly [string, readonly QueryConstraint[], readonly string[]])[] = [
      ['a number', [where('k', '==', 1)], ['a', 'b']],
      ['two fields', [where('k', '==', 1), where('tag', '==', 'x')], ['a']],
      ['a nested field', [where('nested.n', '==', 'deep')], ['a']],
      ['a map, whatever its key order', [where('m', '==', { q: 2, p: 1 })], ['a', 'b']],
      ['an array, in its order', [where('arr', '==', [1, 2])], ['a', 'c']],
      ['null, not a missing field', [where('z', '==', null)], ['a']],
      ['NaN', [where('f', '==', NaN)], ['a']],
      ['0, which -0 equals', [where('k', '==', 0)], ['e']],
      ['a timestamp', [where('t', '==', new Timestamp(5, 0))], ['a', 'c']],
      ['a reference', [where('owner', '==', doc('users/u1'))], ['c']],
      ['a value no document holds', [where('tag', '==', 'none')], []],
    ];

    it.each(filterCases)('filters by equality with %s', async (_label, constraints, expected) => {
      await seed('items', {
        a: { k: 1, tag: 'x', nested: { n: 'deep' }, m: { p: 1, q: 2 }, arr: [1, 2], z: null, f: NaN, t: new Timestamp(5, 0) },
        b: { k: 1, tag: 'y', nested: { n: 'other' }, m: { q: 2, p: 1 }, arr: [2, 1], z: 0, f: 0 },
        c: { k: 2, tag: 'x', m: { p: 1 }, arr: [1, 2], t: new Timestamp(5, 0), owner: doc('users/u1') },
        d: { k: '1', tag: 'x', owner: doc('users/u2') },
        e: { k: -0 },
      });
      expect(await queryIds('items', ...constraints)).toEqual(expected);
    });

    it('returns documents in identifier order, by UTF-8 bytes, when nothing else orders them', async () => {
      const names = ['B', 'a', '\uffff', '\u{1f600}', 'a0', 'A', '10', '9'];
      await seed('named', Object.fromEntries(names.map((name) => [name, { x: 1 }])));
      expect(await queryIds('named')).toEqual(['10', '9', 'A', 'B', 'a', 'a0', '\uffff', '\u{1f600}']);
    });

    it('orders values of every kind as the database does, both ways', async () => {
      // Identifiers run against the value order, so an order by identifier would show.
      const idOf = (index: number): string => `v${String(ORDERED_VALUES.length - index).padStart(2, '0')}`;
      await seed('mixed', Object.fromEntries(ORDERED_VALUES.map(([, value], index) => [idOf(index), { value }])));
      const expected = ORDERED_VALUES.map((_, index) => idOf(index));
      expect(await queryIds('mixed', orderBy('value'))).toEqual(expected);
      expect(await queryIds('mixed', orderBy('value', 'desc'))).toEqual([...expected].reverse());
    });

    it('leaves out documents lacking the ordered field and keeps those holding null', async () => {
      await seed('partial', { a: { v: 2 }, b: { v: null }, c: { w: 1 }, d: { v: { nested: true } }, e: { v: 1 } });
      expect(await queryIds('partial', orderBy('v'))).toEqual(['b', 'e', 'a', 'd']);
      expect(await queryIds('partial', orderBy('v', 'desc'))).toEqual(['d', 'a', 'e', 'b']);
      expect(await queryIds('partial', orderBy('w'), orderBy('v'))).toEqual([]);
    });

    it('breaks ties by identifier in the direction of the last order, and orders by several fields', async () => {
      await seed('ties', { a: { s: 1, t: 2 }, b: { s: 1, t: 1 }, c: { s: 2, t: 1 }, d: { s: 1, t: 1 } });
      expect(await queryIds('ties', orderBy('s'))).toEqual(['a', 'b', 'd', 'c']);
      expect(await queryIds('ties', orderBy('s', 'desc'))).toEqual(['c', 'd', 'b', 'a']);
      expect(await queryIds('ties', orderBy('s'), orderBy('t', 'desc'))).toEqual(['a', 'd', 'b', 'c']);
    });

    it('limits the result after filtering and ordering', async () => {
      await seed('limited', { a: { n: 3, k: 'x' }, b: { n: 1, k: 'y' }, c: { n: 2, k: 'x' }, d: { n: 1, k: 'x' } });
      expect(await queryIds('limited', where('k', '==', 'x'), orderBy('n', 'desc'), limit(2))).toEqual(['a', 'c']);
      expect(await queryIds('limited', limit(3))).toEqual(['a', 'b', 'c']);
    });

    it('pages through a filtered descending order with ties by starting after the last document', async () => {
      const documents: Record<string, DocumentData> = {};
      for (let index = 0; index < 25; index += 1) documents[`d${String(index).padStart(2, '0')}`] = { uid: 'u1', score: index % 5 };
      for (let index = 0; index < 5; index += 1) documents[`other${index}`] = { uid: 'u2', score: index };
      await seed('pages', documents);
      const expected = Object.keys(documents)
        .filter((id) => id.startsWith('d'))
        .sort((a, b) => (documents[b]?.score as number) - (documents[a]?.score as number) || (a < b ? 1 : -1));
      const base = query(collection('pages'), where('uid', '==', 'u1'), orderBy('score', 'desc'), limit(10));
      const seen: string[] = [];
      let page = await db.getDocs(base);
      const sizes: number[] = [];
      while (!page.empty) {
        sizes.push(page.size);
        seen.push(...ids(page));
        const last = page.docs[page.docs.length - 1];
        if (last === undefined) break;
        page = await db.getDocs(query(base, startAfter(last)));
      }
      expect(sizes).toEqual([10, 10, 5]);
      expect(seen).toEqual(expected);
    });

    it('starts after the values the snapshot held, not the document as it is now', async () => {
      await seed('cursor', { a: { s: 1 }, b: { s: 2 }, c: { s: 3 }, d: { s: 4 } });
      const snapshot = await db.getDoc(doc('cursor/c'));
      await db.updateDoc(doc('cursor/c'), { s: 0 });
      expect(await queryIds('cursor', orderBy('s'), startAfter(snapshot))).toEqual(['d']);
      expect(await queryIds('cursor', orderBy('s'))).toEqual(['c', 'a', 'b', 'd']);
    });
  });

  describe('listeners', () => {
    it('a document listener delivers the current state, then every change in order, until unsubscribed', async () => {
      const ref = doc('watched/one');
      const recording = record<DocumentSnapshot>((next, error) => db.onDocSnapshot(ref, next, error));
      await recording.count(1);
      await db.setDoc(ref, { n: 1 });
      await recording.count(2);
      await db.updateDoc(ref, { n: 2 });
      await recording.count(3);
      // A write that changes nothing is no change.
      await db.setDoc(ref, { n: 2 });
      await db.deleteDoc(ref);
      await recording.count(4);
      await db.setDoc(ref, { n: 3 });
      await recording.count(5);
      recording.stop();
      await db.setDoc(ref, { n: 4 });
      const later = record<DocumentSnapshot>((next, error) => db.onDocSnapshot(ref, next, error));
      await later.count(1);
      expect(recording.values.map(stateOf)).toEqual(['missing', { n: 1 }, { n: 2 }, 'missing', { n: 3 }]);
      expect(later.values.map(stateOf)).toEqual([{ n: 4 }]);
      expect(recording.errors).toEqual([]);
    });

    it('a query listener delivers the result, then the whole result after each change that affects it', async () => {
      await seed('feed', { a: { k: 'x', n: 1 }, b: { k: 'x', n: 2 }, c: { k: 'x', n: 3 }, z: { k: 'y', n: 0 } });
      const recording = record<QuerySnapshot>((next, error) => db.onQuerySnapshot(query(collection('feed'), where('k', '==', 'x'), orderBy('n')), next, error));
      await recording.count(1);
      await db.setDoc(doc('feed/d'), { k: 'x', n: 4 });
      await recording.count(2);
      await db.updateDoc(doc('feed/b'), { k: 'y' });
      await recording.count(3);
      await db.updateDoc(doc('feed/c'), { n: 0 });
      await recording.count(4);
      await db.deleteDoc(doc('feed/a'));
      await recording.count(5);
      await db.writeBatch().set(doc('feed/e'), { k: 'x', n: 5 }).delete(doc('feed/d')).commit();
      await recording.count(6);
      // A change to a document outside the result is no change to it.
      await db.updateDoc(doc('feed/z'), { n: 9 });
      await db.updateDoc(doc('feed/c'), { n: 9 });
      await recording.count(7);
      expect(recording.values.map(ids)).toEqual([['a', 'b', 'c'], ['a', 'b', 'c', 'd'], ['a', 'c', 'd'], ['c', 'a', 'd'], ['c', 'd'], ['c', 'e'], ['e', 'c']]);
      expect(plain(recording.values[6]?.docs.map((document) => document.data()))).toEqual([{ k: 'x', n: 5 }, { k: 'x', n: 9 }]);
      expect(recording.errors).toEqual([]);
    });

    it('a limited query listener keeps its window full as documents leave it', async () => {
      await seed('window', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
      const recording = record<QuerySnapshot>((next, error) => db.onQuerySnapshot(query(collection('window'), orderBy('n'), limit(2)), next, error));
      const latest = (): string[] => {
        const last = recording.values[recording.values.length - 1];
        return last === undefined ? [] : ids(last);
      };
      const settle = (expected: readonly string[]): Promise<boolean> => eventually(`the window ${expected.join(',')} (have ${latest().join(',')})`, () => (latest().join() === expected.join() ? true : undefined));
      await settle(['a', 'b']);
      await db.deleteDoc(doc('window/a'));
      await settle(['b', 'c']);
      await db.updateDoc(doc('window/b'), { n: 10 });
      await settle(['c', 'd']);
      await db.setDoc(doc('window/e'), { n: 0 });
      await settle(['e', 'c']);
      expect(recording.values.every((snapshot) => snapshot.size <= 2)).toBe(true);
      expect(recording.errors).toEqual([]);
    });

    it('a listener comes to see the server timestamp of a write', async () => {
      const ref = doc('watched/stamped');
      const recording = record<DocumentSnapshot>((next, error) => db.onDocSnapshot(ref, next, error));
      await recording.count(1);
      await db.setDoc(ref, { at: serverTimestamp() });
      const resolved = await eventually('a resolved timestamp', () => recording.values.find((snapshot) => snapshot.data()?.at instanceof Timestamp));
      expect(resolved.exists).toBe(true);
      // Until the commit is acknowledged a client may show the pending timestamp as null, never as anything else.
      for (const snapshot of recording.values.slice(1)) expect(snapshot.data()?.at === null || snapshot.data()?.at instanceof Timestamp).toBe(true);
    });
  });
}
