import { DbError, invalidArgument } from './errors';
import type { CollectionReference, DocumentReference } from './paths';
import type { Query } from './query';
import { checkDocumentData, checkUpdateData } from './validation';
import type { DocumentData } from './values';

/** The hosted database refuses larger commits; both adapters hold every batch to it. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. Values are immutable. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Merge into the stored document instead of replacing it: maps are merged field by field, other values replaced. */
  readonly merge?: boolean;
}

export type Unsubscribe = () => void;

export interface CommitOptions {
  /**
   * Fail with "unavailable" while the database cannot be reached, instead of keeping the writes on
   * the device to send once it can (as the hosted database's client does): for writes the customer
   * must see land or fail at once, such as a money request.
   */
  readonly onlyWhenReachable?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Keys are dot-separated field paths; the document must exist when the batch commits. */
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write or none. */
  commit(options?: CommitOptions): Promise<void>;
}

/**
 * The document database. Writes and reads are asynchronous and fail with `DbError`; invalid input
 * (paths, values, field paths) fails with code "invalid-argument" and changes nothing.
 */
export interface Db {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys are dot-separated field paths. Fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Deleting a missing document succeeds. */
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;
  /** Delivers the document's current state, then its state after every change, until unsubscribed or an error. */
  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe;
  /** Delivers the query's current result, then the whole result after every change to it, until unsubscribed or an error. */
  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe;
}

/** A write as recorded by a batch, with its data already checked. */
export type PendingWrite =
  | { readonly kind: 'set'; readonly ref: DocumentReference; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

/**
 * A batch that checks each write as it is added (throwing "invalid-argument" at once, as the hosted
 * database's client does) and hands the list to `commitWrites`, so both adapters refuse alike.
 */
export function recordingWriteBatch(commitWrites: (writes: readonly PendingWrite[], options: CommitOptions) => Promise<void>): WriteBatch {
  const writes: PendingWrite[] = [];
  let committed = false;
  const open = (): void => {
    if (committed) throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  };
  const batch: WriteBatch = {
    set(ref, data, options) {
      open();
      writes.push({ kind: 'set', ref, data: checkDocumentData(data, 'set()'), merge: options?.merge === true });
      return batch;
    },
    update(ref, data) {
      open();
      checkUpdateData(data, 'update()');
      writes.push({ kind: 'update', ref, data });
      return batch;
    },
    delete(ref) {
      open();
      writes.push({ kind: 'delete', ref });
      return batch;
    },
    async commit(options = {}) {
      open();
      committed = true;
      if (writes.length > MAX_BATCH_WRITES) {
        throw invalidArgument(`A write batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`);
      }
      await commitWrites(writes, options);
    },
  };
  return batch;
}
