/** The `Db` port over the local server: the engine runs there, this side encodes and decodes. */

import { DbError, isDbErrorCode } from '../db/errors';
import { DocumentReference, type CollectionReference } from '../db/paths';
import { recordingWriteBatch, type Db, type DocumentSnapshot, type QueryDocumentSnapshot, type QuerySnapshot, type SetOptions, type Unsubscribe, type WriteBatch } from '../db/port';
import { asQuery, type Query } from '../db/query';
import type { DocumentData } from '../db/values';
import { RemoteCallError, type RemoteConnection } from './connection';
import { SharedListens } from './shared_listens';
import { applyQueryChanges } from './query_changes';
import { decodeStoredFields, encodeQuery, encodeWrite, type WireDocSnapshot, type WireDocument, type WireQuery, type WireQueryEvent } from './wire';

/** Every failure of this adapter is a `DbError`, as callers of the port expect. */
export function toDbError(error: unknown): DbError {
  // An error that is already a `DbError` passes through with its code, so mapping the same failure
  // twice changes nothing.
  if (error instanceof DbError) return error;
  if (error instanceof RemoteCallError) {
    // The server's code is taken over only when the kind is `db` and this side knows the code. A
    // `db` error with an unknown code falls through to `internal`, so callers see only codes the
    // port defines.
    if (error.kind === 'db' && isDbErrorCode(error.code)) return new DbError(error.code, error.message);
    if (error.kind === 'transport') return new DbError('unavailable', error.message);
    return new DbError('internal', error.message);
  }
  return new DbError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Serves both single reads and query results. The data arrives already decoded, so reading a
 * snapshot cannot fail.
 */
class RemoteDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly #data: DocumentData | undefined;

  constructor(ref: DocumentReference, data: DocumentData | undefined) {
    this.ref = ref;
    // Existence follows from the data alone: `undefined` means no document, while a document with
    // no fields decodes to an object and still exists.
    this.exists = data !== undefined;
    this.#data = data;
    // The freeze covers `ref` and `exists` but is shallow: `data()` hands out the same object on
    // each call.
    Object.freeze(this);
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData | undefined {
    return this.#data;
  }
}

/**
 * The caller's own `ref` goes into the snapshot, since the answer to a single read is used only
 * for `exists` and `fields`.
 */
function documentSnapshot(ref: DocumentReference, wire: unknown): DocumentSnapshot {
  const snapshot = wire as WireDocSnapshot;
  return new RemoteDocumentSnapshot(ref, snapshot.exists ? decodeStoredFields(snapshot.fields, ref.path) : undefined);
}

/**
 * The reference is rebuilt from the path, so `users/u1` becomes the segments `users` and `u1`. The
 * cast holds because a document in a query result comes with its fields.
 */
function queryDocument(document: WireDocument): QueryDocumentSnapshot {
  return new RemoteDocumentSnapshot(new DocumentReference(document.path.split('/')), decodeStoredFields(document.fields, document.path)) as QueryDocumentSnapshot;
}

/**
 * Freezes the array it is given rather than a copy. The array a query listen holds is therefore
 * frozen too, and later changes have to produce a new one.
 */
function snapshotOf(docs: readonly QueryDocumentSnapshot[]): QuerySnapshot {
  return Object.freeze({ docs: Object.freeze(docs), size: docs.length, empty: docs.length === 0 });
}

function querySnapshot(wire: unknown): QuerySnapshot {
  return snapshotOf((wire as { readonly docs: readonly WireDocument[] }).docs.map(queryDocument));
}

function pathOf(document: QueryDocumentSnapshot): string {
  return document.ref.path;
}

export class RemoteDb implements Db {
  readonly #connection: RemoteConnection;
  readonly #listens = new SharedListens();

  constructor(connection: RemoteConnection) {
    this.#connection = connection;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshot(ref, await this.#call(() => this.#connection.call('db.get', { path: ref.path })));
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    // The query is encoded inside the callback, so a failure to encode it also reaches the caller
    // as a `DbError`.
    return querySnapshot(await this.#call(() => this.#connection.call('db.query', { query: encodeQuery(asQuery(target)) })));
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // Single writes are batches of one, which leaves `db.commit` as the one path for writes, with
    // one place for encoding and error mapping.
    await this.writeBatch().set(ref, data, options).commit();
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.writeBatch().update(ref, data).commit();
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.writeBatch().delete(ref).commit();
  }

  writeBatch(): WriteBatch {
    return recordingWriteBatch(async (writes) => {
      // The recorded writes travel together in one call, in the order the batch hands them over.
      await this.#call(() => this.#connection.call('db.commit', { writes: writes.map(encodeWrite) }));
    });
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    // The key is the kind and the path, such as `doc users/u1`; the prefix keeps it apart from
    // query keys. The shared value is the raw answer, and the callback below decodes it for its
    // own listener.
    return this.#listens.listen(
      `doc ${ref.path}`,
      (next, fail) => this.#connection.listen('doc', { path: ref.path }, next, fail),
      (value) => {
        onNext(documentSnapshot(ref, value));
      },
      (error) => {
        onError(toDbError(error));
      },
    );
  }

  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    // Encoded once, for both the key and the request, so two queries with the same encoding get
    // the same key. This runs before the listen exists, so a query that cannot be encoded throws
    // at the caller instead of reaching `onError`.
    const encoded = encodeQuery(asQuery(target));
    return this.#listens.listen(
      `query ${JSON.stringify(encoded)}`,
      (next, fail) => this.#listenQuery(encoded, next, fail),
      (value) => {
        onNext(value as QuerySnapshot);
      },
      (error) => {
        onError(toDbError(error));
      },
    );
  }

  /**
   * The server sends the whole result first (and again after a reconnection), then only what
   * changed, which is applied to the result held here. Changes that do not fit it (which a sound
   * server never sends) make the listen start again, for the whole result.
   */
  #listenQuery(encoded: WireQuery, next: (snapshot: QuerySnapshot) => void, fail: (error: unknown) => void): Unsubscribe {
    let held: readonly QueryDocumentSnapshot[] | null = null;
    let stop: Unsubscribe = () => undefined;
    const open = (): void => {
      // A restarted listen begins with nothing held, so changes arriving before a whole result are
      // never applied to the old one.
      held = null;
      stop = this.#connection.listen(
        'query',
        { query: encoded },
        (value) => {
          const event = value as WireQueryEvent;
          // Three cases: an event with `docs` replaces the result, changes with nothing held give
          // null, and other changes are applied to the held documents. Null, also the answer for
          // changes that do not fit, leads to the restart below.
          const docs = 'docs' in event ? event.docs.map(queryDocument) : held === null ? null : applyQueryChanges(held, event.changes, pathOf, queryDocument);
          if (docs === null) {
            stop();
            open();
            return;
          }
          held = docs;
          next(snapshotOf(docs));
        },
        fail,
      );
    };
    open();
    // `stop` is read when the caller unsubscribes, not now. Returning it directly would pin the
    // first listen and leave the one opened by a restart running.
    return () => {
      stop();
    };
  }

  /**
   * Takes a function rather than a promise, so that what is thrown while building the request is
   * mapped along with what the call rejects with.
   */
  async #call(run: () => Promise<unknown>): Promise<unknown> {
    try {
      return await run();
    } catch (error) {
      throw toDbError(error);
    }
  }
}
