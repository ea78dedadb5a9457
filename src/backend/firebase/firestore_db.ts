/**
 * The `Db` port over Cloud Firestore: a thin mapping of references, values, sentinels and error
 * codes. The only module that imports `firebase/firestore`.
 */

import type { FirebaseApp } from 'firebase/app';
import {
  Bytes as FirestoreBytes,
  collection as firestoreCollection,
  connectFirestoreEmulator,
  deleteDoc as firestoreDeleteDoc,
  doc as firestoreDoc,
  DocumentReference as FirestoreDocumentReference,
  GeoPoint as FirestoreGeoPoint,
  getDoc as firestoreGetDoc,
  getDocs as firestoreGetDocs,
  getFirestore,
  increment as firestoreIncrement,
  limit as firestoreLimit,
  onSnapshot as firestoreOnSnapshot,
  orderBy as firestoreOrderBy,
  query as firestoreQuery,
  runTransaction,
  serverTimestamp as firestoreServerTimestamp,
  setDoc as firestoreSetDoc,
  startAfter as firestoreStartAfter,
  Timestamp as FirestoreTimestamp,
  updateDoc as firestoreUpdateDoc,
  where as firestoreWhere,
  writeBatch as firestoreWriteBatch,
  type DocumentData as FirestoreDocumentData,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint as FirestoreQueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import { DbError, invalidArgument, isDbErrorCode } from '../db/errors';
import { DocumentReference, type CollectionReference } from '../db/paths';
import { recordingWriteBatch, type Db, type DocumentSnapshot, type PendingWrite, type QueryDocumentSnapshot, type QuerySnapshot, type SetOptions, type Unsubscribe, type WriteBatch } from '../db/port';
import { asQuery, type Query } from '../db/query';
import { checkDocumentData, checkUpdateData } from '../db/validation';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, IncrementSentinel, isPlainMap, ServerTimestampSentinel, type DocumentData } from '../db/values';

export interface FirestoreDbOptions {
  /** Talk to a Cloud Firestore emulator instead of the hosted project. */
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** The SDK's own snapshot behind each of ours, which its cursors need. */
const nativeSnapshots = new WeakMap<DocumentSnapshot, FirestoreDocumentSnapshot>();

/**
 * The SDK's errors carry the service's code, but are not always instances of its exported
 * `FirestoreError` class (its bundles hold more than one copy), so they are recognised by their code.
 */
function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return new DbError(isDbErrorCode(code) ? code : 'unknown', message);
}

function fromNative(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FirestoreBytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FirestoreDocumentReference) return new DocumentReference(value.path.split('/'));
  if (Array.isArray(value)) return Object.freeze((value as readonly unknown[]).map(fromNative));
  if (isPlainMap(value)) return fromNativeMap(value);
  return value;
}

function fromNativeMap(data: FirestoreDocumentData): DocumentData {
  const map: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) map[name] = fromNative(value);
  return Object.freeze(map);
}

function documentSnapshot(native: FirestoreDocumentSnapshot): DocumentSnapshot {
  const fields = native.data();
  const data = fields === undefined ? undefined : fromNativeMap(fields);
  const snapshot: DocumentSnapshot = Object.freeze({
    id: native.id,
    ref: new DocumentReference(native.ref.path.split('/')),
    exists: native.exists(),
    data: () => data,
  });
  nativeSnapshots.set(snapshot, native);
  return snapshot;
}

function querySnapshot(native: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = native.docs.map((document): QueryDocumentSnapshot => {
    const data = fromNativeMap(document.data());
    const snapshot: QueryDocumentSnapshot = Object.freeze({ id: document.id, ref: new DocumentReference(document.ref.path.split('/')), exists: true, data: () => data });
    nativeSnapshots.set(snapshot, document);
    return snapshot;
  });
  return Object.freeze({ docs: Object.freeze(docs), size: docs.length, empty: docs.length === 0 });
}

/** What a batch and a transaction of the SDK both take. */
interface WriteTarget {
  set(ref: FirestoreDocumentReference, data: FirestoreDocumentData, options?: { readonly merge: true }): unknown;
  update(ref: FirestoreDocumentReference, data: FirestoreDocumentData): unknown;
  delete(ref: FirestoreDocumentReference): unknown;
}

export class FirestoreDb implements Db {
  readonly #firestore: Firestore;

  constructor(app: FirebaseApp, options: FirestoreDbOptions = {}) {
    this.#firestore = getFirestore(app);
    if (options.emulator !== undefined) connectFirestoreEmulator(this.#firestore, options.emulator.host, options.emulator.port);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshot(await this.#attempt(() => firestoreGetDoc(this.#ref(ref))));
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return querySnapshot(await this.#attempt(() => firestoreGetDocs(this.#query(asQuery(target)))));
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.#attempt(() => {
      const fields = this.#toNativeMap(checkDocumentData(data, 'setDoc()'));
      return options?.merge === true ? firestoreSetDoc(this.#ref(ref), fields, { merge: true }) : firestoreSetDoc(this.#ref(ref), fields);
    });
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.#attempt(() => {
      checkUpdateData(data, 'updateDoc()');
      return firestoreUpdateDoc(this.#ref(ref), this.#toNativeMap(data));
    });
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.#attempt(() => firestoreDeleteDoc(this.#ref(ref)));
  }

  writeBatch(): WriteBatch {
    return recordingWriteBatch((writes, options) =>
      this.#attempt(async () => {
        if (options.onlyWhenReachable === true) {
          // A transaction is never kept for later: it reaches the server now or fails. One attempt,
          // so a device without network is told at once rather than after the SDK's retries.
          await runTransaction(
            this.#firestore,
            (transaction) => {
              this.#putWrites(transaction, writes);
              return Promise.resolve();
            },
            { maxAttempts: 1 },
          );
          return;
        }
        const batch = firestoreWriteBatch(this.#firestore);
        this.#putWrites(batch, writes);
        await batch.commit();
      }),
    );
  }

  /** Adds the writes to a batch or a transaction, which take them alike. */
  #putWrites(target: WriteTarget, writes: readonly PendingWrite[]): void {
    for (const write of writes) {
      const ref = this.#ref(write.ref);
      if (write.kind === 'delete') target.delete(ref);
      else if (write.kind === 'update') target.update(ref, this.#toNativeMap(write.data));
      else if (write.merge) target.set(ref, this.#toNativeMap(write.data), { merge: true });
      else target.set(ref, this.#toNativeMap(write.data));
    }
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    return firestoreOnSnapshot(this.#ref(ref), {
      next: (native) => {
        onNext(documentSnapshot(native));
      },
      error: (error) => {
        onError(toDbError(error));
      },
    });
  }

  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    return firestoreOnSnapshot(this.#query(asQuery(target)), {
      next: (native) => {
        onNext(querySnapshot(native));
      },
      error: (error) => {
        onError(toDbError(error));
      },
    });
  }

  /** The SDK throws some refusals synchronously and rejects others; the port reports both as a rejected `DbError`. */
  async #attempt<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toDbError(error);
    }
  }

  #ref(ref: DocumentReference): FirestoreDocumentReference {
    return firestoreDoc(this.#firestore, ref.path);
  }

  #query(query: Query): FirestoreQuery {
    const constraints: FirestoreQueryConstraint[] = [
      ...query.filters.map((filter) => firestoreWhere(filter.field, '==', this.#toNative(filter.value))),
      ...query.orders.map((order) => firestoreOrderBy(order.field, order.direction)),
    ];
    if (query.startAfter !== null) {
      const native = nativeSnapshots.get(query.startAfter);
      if (native === undefined) throw invalidArgument('startAfter() needs a snapshot read through this database');
      constraints.push(firestoreStartAfter(native));
    }
    if (query.limit !== null) constraints.push(firestoreLimit(query.limit));
    return firestoreQuery(firestoreCollection(this.#firestore, query.collection.path), ...constraints);
  }

  #toNative(value: unknown): unknown {
    if (value instanceof ServerTimestampSentinel) return firestoreServerTimestamp();
    if (value instanceof IncrementSentinel) return firestoreIncrement(value.operand);
    if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
    if (value instanceof Bytes) return FirestoreBytes.fromUint8Array(value.toUint8Array());
    if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
    if (value instanceof DocumentReference) return this.#ref(value);
    if (Array.isArray(value)) return (value as readonly unknown[]).map((element) => this.#toNative(element));
    if (isPlainMap(value)) return this.#toNativeMap(value);
    return value;
  }

  #toNativeMap(data: DocumentData): FirestoreDocumentData {
    const fields: FirestoreDocumentData = {};
    for (const [name, value] of Object.entries(data)) fields[name] = this.#toNative(value);
    return fields;
  }
}
