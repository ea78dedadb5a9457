/** The `Db` port over the local document engine, in the same process: one client of the engine. */

import { DbError } from '../db/errors';
import type { CollectionReference, DocumentReference } from '../db/paths';
import { recordingWriteBatch, type Db, type DocumentSnapshot, type PendingWrite, type QuerySnapshot, type SetOptions, type Unsubscribe, type WriteBatch } from '../db/port';
import { asQuery, type Query } from '../db/query';
import type { DocumentData } from '../db/values';
import { DocumentEngine, type EngineQuery, type EngineWrite, type StoredDocument } from './engine';

/**
 * Stands in for a document the engine has nothing stored for. `getDoc` and `onDocSnapshot` build
 * one when the engine gives no document, so callers get a snapshot with a usable `ref` and `id`
 * and test `exists` instead of handling null.
 */
class MissingDocumentSnapshot implements DocumentSnapshot {
  readonly exists = false;
  readonly ref: DocumentReference;

  constructor(ref: DocumentReference) {
    this.ref = ref;
    Object.freeze(this);
  }

  get id(): string {
    return this.ref.id;
  }

  data(): undefined {
    return undefined;
  }
}

function querySnapshot(documents: readonly StoredDocument[]): QuerySnapshot {
  // The freeze covers the wrapper only: `docs` is the very array passed in.
  return Object.freeze({ docs: documents, size: documents.length, empty: documents.length === 0 });
}

/**
 * Turns a port query into the engine's form, with paths in place of references. It can throw, and
 * where it is called decides who sees that: inside `#call` it rejects the promise, in
 * `onQuerySnapshot` it throws straight to the caller.
 */
function engineQuery(query: Query): EngineQuery {
  let startAfter: EngineQuery['startAfter'] = null;
  if (query.startAfter !== null) {
    // The cursor is a path together with the document's data, so a snapshot of a missing document,
    // whose `data()` is undefined, gives no position to start from.
    const data = query.startAfter.data();
    if (data === undefined) throw new DbError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
    startAfter = { path: query.startAfter.ref.path, data };
  }
  return { collectionPath: query.collection.path, filters: query.filters, orders: query.orders, limit: query.limit, startAfter };
}

function engineWrite(write: PendingWrite): EngineWrite {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.ref.path, data: write.data, merge: write.merge };
    case 'update':
      return { kind: 'update', path: write.ref.path, data: write.data };
    case 'delete':
      return { kind: 'delete', path: write.ref.path };
  }
}

function offlineError(action: string): DbError {
  return new DbError('unavailable', `Failed to ${action} because the client is offline.`);
}

export class LocalDb implements Db {
  readonly engine: DocumentEngine;
  #offline = false;
  /** This client's live listeners, so that going offline can end them. */
  readonly #listeners = new Set<(error: DbError) => void>();

  /**
   * Several clients of the same data are made by passing one engine to each; every client still
   * has its own offline flag and listeners. Without an argument the client gets a new engine to
   * itself.
   */
  constructor(engine: DocumentEngine = new DocumentEngine()) {
    this.engine = engine;
  }

  get offline(): boolean {
    return this.#offline;
  }

  /**
   * Test switch. While offline every call fails with "unavailable"; going offline ends this client's
   * listeners with that error, as a lost connection ends a listen stream. Other clients of the same
   * engine are not affected.
   */
  setOffline(offline: boolean): void {
    this.#offline = offline;
    // Coming back online only clears the flag. Listeners that were ended are gone from the set, so
    // callers have to listen again.
    if (!offline) return;
    // Each `fail` removes itself from the set, so the loop runs over a copy taken beforehand.
    for (const fail of [...this.#listeners]) fail(offlineError('listen'));
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.#call('get document', () => this.engine.getDocument(ref.path) ?? new MissingDocumentSnapshot(ref));
  }

  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return this.#call('get documents', () => querySnapshot(this.engine.runQuery(engineQuery(asQuery(target)))));
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // A single write is a batch of one, so it shares the offline check and the engine's `commit`
    // with larger batches.
    await this.writeBatch().set(ref, data, options).commit();
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.writeBatch().update(ref, data).commit();
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.writeBatch().delete(ref).commit();
  }

  writeBatch(): WriteBatch {
    // The callback receives the recorded writes together and passes them to the engine in one
    // `commit`, in the order given.
    return recordingWriteBatch((writes) =>
      this.#call('write', () => {
        this.engine.commit(writes.map(engineWrite));
      }),
    );
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    // No error callback goes to `watchDocument`, so this listener's `onError` is reached only
    // through the client being or going offline.
    return this.#listen(onError, () =>
      this.engine.watchDocument(ref.path, (stored) => {
        onNext(stored ?? new MissingDocumentSnapshot(ref));
      }),
    );
  }

  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    // Converted before `#listen`, so a cursor on a missing document throws here, even while
    // offline, and does not reach `onError`.
    const spec = engineQuery(asQuery(target));
    return this.#listen(onError, (fail) =>
      this.engine.watchQuery(
        spec,
        (documents) => {
          onNext(querySnapshot(documents));
        },
        fail,
      ),
    );
  }

  /** Runs a call as the asynchronous operation of the port: thrown errors become the promise's rejection. */
  async #call<T>(action: string, run: () => T): Promise<T> {
    // Yields before the flag is read, so `getDoc(ref)` followed at once by `setOffline(true)`
    // still rejects with "unavailable", and `run` never executes inside the caller's own
    // synchronous code.
    await Promise.resolve();
    if (this.#offline) throw offlineError(action);
    return run();
  }

  /** Starts an engine watch, or reports "unavailable" when offline; `fail` ends it with an error, reported asynchronously. */
  #listen(onError: (error: DbError) => void, start: (fail: (error: DbError) => void) => () => void): Unsubscribe {
    let active = true;
    // A harmless placeholder: when offline, `fail` runs below without any watch having been
    // started, and still calls `stop`.
    let stop = (): void => undefined;
    const fail = (error: DbError): void => {
      // Ends the listener at most once; after an unsubscribe or an earlier failure nothing more is
      // reported.
      if (!active) return;
      active = false;
      this.#listeners.delete(fail);
      stop();
      // Deferred so that a caller starting to listen while offline has its unsubscribe function in
      // hand before `onError` runs.
      queueMicrotask(() => {
        onError(error);
      });
    };
    if (this.#offline) {
      fail(offlineError('listen'));
    } else {
      stop = start(fail);
      this.#listeners.add(fail);
    }
    return () => {
      // Cleared first, so a `fail` arriving after the unsubscribe is ignored and `onError` stays
      // silent.
      active = false;
      this.#listeners.delete(fail);
      stop();
    };
  }
}
