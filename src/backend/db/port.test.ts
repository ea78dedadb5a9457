import { describe, expect, it } from 'vitest';
import {
  autoId,
  Bytes,
  collection,
  CollectionReference,
  DbError,
  doc,
  DocumentReference,
  GeoPoint,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
  type DocumentData,
  type DocumentSnapshot,
} from '.';

function refusal(attempt: () => unknown): DbError {
  try {
    attempt();
  } catch (error) {
    expect(error).toBeInstanceOf(DbError);
    return error as DbError;
  }
  throw new Error('expected a refusal, the call succeeded');
}

function snapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = doc(path);
  return { id: ref.id, ref, exists: data !== undefined, data: () => data };
}

describe('references', () => {
  it.each([
    ['a slash-separated path', () => doc('users/u1'), 'users/u1'],
    ['a collection and an identifier', () => doc('users', 'u1'), 'users/u1'],
    ['a subcollection document', () => doc('chats', 'u1', 'messages', 'm1'), 'chats/u1/messages/m1'],
    ['a collection reference and an identifier', () => doc(collection('users'), 'u1'), 'users/u1'],
    ['a nested collection path', () => collection('chats', 'u1', 'messages'), 'chats/u1/messages'],
    ['a document reference and a collection name', () => collection(doc('chats/u1'), 'messages'), 'chats/u1/messages'],
  ])('builds %s', (_label, build, path) => {
    expect(build().path).toBe(path);
  });

  it('knows its identifier and parents', () => {
    const message = doc('chats/u1/messages/m1');
    expect(message).toBeInstanceOf(DocumentReference);
    expect(message.id).toBe('m1');
    expect(message.parent).toBeInstanceOf(CollectionReference);
    expect(message.parent.path).toBe('chats/u1/messages');
    expect(message.parent.parent?.path).toBe('chats/u1');
    expect(collection('users').parent).toBeNull();
    expect(doc('users/u1').isEqual(doc('users', 'u1'))).toBe(true);
  });

  it.each([
    ['a collection path as a document', () => doc('users')],
    ['a document path with an odd segment count', () => doc('users/u1/messages')],
    ['a document path as a collection', () => collection('users/u1')],
    ['an empty path', () => doc('')],
    ['an empty segment', () => doc('users//u1')],
    ['a leading slash', () => doc('/users/u1')],
    ['a trailing slash', () => collection('users/')],
    ['a "/" inside an identifier', () => doc('users', 'a/b')],
    ['a "/" inside an identifier given to a collection', () => doc(collection('users'), 'a/b/c')],
    ['a "/" inside a collection name', () => collection(doc('chats/u1'), 'x/y')],
    ['an empty identifier', () => doc('users', '')],
    ['"." as an identifier', () => doc('users/.')],
    ['".." as an identifier', () => doc('users/..')],
    ['a reserved identifier', () => doc('users/__id__')],
    ['an identifier over 1500 bytes', () => doc('users', 'é'.repeat(751))],
  ])('refuses %s with invalid-argument', (_label, build) => {
    expect(refusal(build).code).toBe('invalid-argument');
  });

  it('generates distinct 20-character identifiers from letters and digits', () => {
    const generated = Array.from({ length: 2000 }, () => autoId());
    for (const id of generated) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(generated).size).toBe(generated.length);
    expect(doc(collection('all_transactions')).id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('query constraints', () => {
  it.each([
    ['a field path with an empty segment', () => where('a..b', '==', 1)],
    ['a field path starting with a dot', () => orderBy('.a')],
    ['a field path with a reserved character', () => where('a*b', '==', 1)],
    ['a reserved field name', () => orderBy('__name__')],
    ['an undefined filter value', () => where('a', '==', undefined)],
    ['a sentinel as a filter value', () => where('a', '==', serverTimestamp())],
    ['an increment as a filter value', () => where('a', '==', increment(1))],
    ['a zero limit', () => limit(0)],
    ['a fractional limit', () => limit(1.5)],
  ])('refuses %s with invalid-argument', (_label, build) => {
    expect(refusal(build).code).toBe('invalid-argument');
  });

  it('adds constraints in order and keeps the last limit', () => {
    const built = query(query(collection('all_transactions'), where('uid', '==', 'u1'), limit(6)), orderBy('createdAt', 'desc'), limit(25));
    expect(built.collection.path).toBe('all_transactions');
    expect(built.filters).toEqual([{ field: 'uid', value: 'u1' }]);
    expect(built.orders).toEqual([{ field: 'createdAt', direction: 'desc' }]);
    expect(built.limit).toBe(25);
    expect(built.startAfter).toBeNull();
  });

  it('starts after a snapshot that holds every ordered field', () => {
    const cursor = snapshot('items/a', { n: 1, m: { k: 2 } });
    expect(query(collection('items'), orderBy('n'), orderBy('m.k'), startAfter(cursor)).startAfter).toBe(cursor);
  });

  it.each([
    ['a missing document', () => query(collection('items'), orderBy('n'), startAfter(snapshot('items/a', undefined))), 'not-found'],
    ['a document lacking an ordered field', () => query(collection('items'), orderBy('n'), startAfter(snapshot('items/a', { m: 1 }))), 'invalid-argument'],
    ['an order added after the cursor', () => query(collection('items'), startAfter(snapshot('items/a', { n: 1 })), orderBy('n')), 'invalid-argument'],
  ])('refuses a cursor at %s', (_label, build, code) => {
    expect(refusal(build).code).toBe(code);
  });
});

describe('value classes', () => {
  it('bytes are copied in and out and round-trip through base64', () => {
    const source = new Uint8Array([0, 1, 254, 255]);
    const bytes = Bytes.fromUint8Array(source);
    source[0] = 9;
    const out = bytes.toUint8Array();
    out[1] = 9;
    expect([...bytes.toUint8Array()]).toEqual([0, 1, 254, 255]);
    expect(bytes.toBase64()).toBe('AAH+/w==');
    expect(Bytes.fromBase64String('AAH+/w==').isEqual(bytes)).toBe(true);
    expect(bytes.isEqual(Bytes.fromUint8Array(new Uint8Array([0, 1, 254])))).toBe(false);
    expect(refusal(() => Bytes.fromBase64String('not base64!')).code).toBe('invalid-argument');
  });

  it.each([
    [91, 0],
    [-91, 0],
    [0, 181],
    [NaN, 0],
  ])('refuses the geo point %d, %d', (latitude, longitude) => {
    expect(refusal(() => new GeoPoint(latitude, longitude)).code).toBe('invalid-argument');
  });
});
