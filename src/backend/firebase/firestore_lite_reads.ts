/**
 * One-off reads through the lightweight Cloud Firestore client (a quarter of the full SDK's size),
 * for what start-up reads before the first screen: the configuration and the signed-in customer's
 * document. It has no listeners, cache or cursors; `StagedFirestoreDb` hands everything else to
 * the full SDK. The only module that imports `firebase/firestore/lite`.
 */

import type { FirebaseApp } from 'firebase/app';
import {
  Bytes as LiteBytes,
  collection as liteCollection,
  connectFirestoreEmulator,
  doc as liteDoc,
  DocumentReference as LiteDocumentReference,
  GeoPoint as LiteGeoPoint,
  getDoc as liteGetDoc,
  getDocs as liteGetDocs,
  getFirestore,
  limit as liteLimit,
  query as liteQuery,
  Timestamp as LiteTimestamp,
  where as liteWhere,
  type DocumentData as LiteDocumentData,
  type Firestore,
} from 'firebase/firestore/lite';
import { DbError, isDbErrorCode } from '../db/errors';
import { DocumentReference } from '../db/paths';
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../db/port';
import type { Query } from '../db/query';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, isPlainMap, type DocumentData } from '../db/values';

export interface FirestoreLiteReadsOptions {
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** Filter values the light client is given as they are; anything else goes to the full SDK. */
type PlainFilterValue = string | number | boolean | null;

const isPlainFilterValue = (value: unknown): value is PlainFilterValue => value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** Whether the light client can answer a query: no order, no cursor, plain equality values. */
export function liteCanRead(query: Query): boolean {
  return query.orders.length === 0 && query.startAfter === null && query.filters.every((filter) => isPlainFilterValue(filter.value));
}

function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return new DbError(isDbErrorCode(code) ? code : 'unknown', message);
}

function fromLite(value: unknown): unknown {
  if (value instanceof LiteTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof LiteBytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof LiteGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof LiteDocumentReference) return new DocumentReference(value.path.split('/'));
  if (Array.isArray(value)) return Object.freeze((value as readonly unknown[]).map(fromLite));
  if (isPlainMap(value)) return fromLiteMap(value);
  return value;
}

function fromLiteMap(data: LiteDocumentData): DocumentData {
  const map: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) map[name] = fromLite(value);
  return Object.freeze(map);
}

export class FirestoreLiteReads {
  readonly #firestore: Firestore;

  constructor(app: FirebaseApp, options: FirestoreLiteReadsOptions = {}) {
    this.#firestore = getFirestore(app);
    if (options.emulator !== undefined) connectFirestoreEmulator(this.#firestore, options.emulator.host, options.emulator.port);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const native = await liteGetDoc(liteDoc(this.#firestore, ref.path));
      const fields = native.data();
      const data = fields === undefined ? undefined : fromLiteMap(fields);
      return Object.freeze({ id: native.id, ref: new DocumentReference(native.ref.path.split('/')), exists: native.exists(), data: () => data });
    } catch (error) {
      throw toDbError(error);
    }
  }

  /** Only for queries `liteCanRead` accepts. */
  async getDocs(query: Query): Promise<QuerySnapshot> {
    try {
      const constraints = [
        ...query.filters.map((filter) => liteWhere(filter.field, '==', filter.value)),
        ...(query.limit === null ? [] : [liteLimit(query.limit)]),
      ];
      const native = await liteGetDocs(liteQuery(liteCollection(this.#firestore, query.collection.path), ...constraints));
      const docs = native.docs.map((document): QueryDocumentSnapshot => {
        const data = fromLiteMap(document.data());
        return Object.freeze({ id: document.id, ref: new DocumentReference(document.ref.path.split('/')), exists: true, data: () => data });
      });
      return Object.freeze({ docs: Object.freeze(docs), size: docs.length, empty: docs.length === 0 });
    } catch (error) {
      throw toDbError(error);
    }
  }
}
