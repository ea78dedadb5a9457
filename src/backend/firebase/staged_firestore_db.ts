/**
 * The `Db` port for a start that should not wait for the full Cloud Firestore SDK (about 130 KB
 * gzipped, more than the rest of the first screen's JavaScript together). Until the full SDK is
 * in, the reads that start-up makes go through the light client; listeners, writes and ordered or
 * paged queries wait for the full SDK, which loads on their first call, or earlier through
 * `warmUp()` once the first screen is drawn or a customer is signed in. From then on the full SDK
 * answers everything.
 */

import type { DocumentReference } from '../db/paths';
import { recordingWriteBatch, type Db, type DocumentSnapshot, type QuerySnapshot, type SetOptions, type Unsubscribe, type WriteBatch } from '../db/port';
import { asQuery, type Query } from '../db/query';
import type { CollectionReference } from '../db/paths';
import type { DocumentData } from '../db/values';
import { DbError } from '../db/errors';
import { liteCanRead, type FirestoreLiteReads } from './firestore_lite_reads';

export interface StagedFirestoreLoaders {
  readonly lite: () => Promise<FirestoreLiteReads>;
  readonly full: () => Promise<Db>;
}

export class StagedFirestoreDb implements Db {
  readonly #loaders: StagedFirestoreLoaders;
  #full: Promise<Db> | null = null;
  #fullLoaded = false;

  constructor(loaders: StagedFirestoreLoaders) {
    this.#loaders = loaders;
  }

  /** Starts loading the full SDK, so that the first listener does not wait for it. */
  warmUp(): void {
    void this.#fullDb().catch(() => undefined);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.#fullLoaded) return (await this.#fullDb()).getDoc(ref);
    return (await this.#loaders.lite()).getDoc(ref);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = asQuery(target);
    if (this.#fullLoaded || !liteCanRead(query)) return (await this.#fullDb()).getDocs(query);
    return (await this.#loaders.lite()).getDocs(query);
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    await (await this.#fullDb()).setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await (await this.#fullDb()).updateDoc(ref, data);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await (await this.#fullDb()).deleteDoc(ref);
  }

  writeBatch(): WriteBatch {
    return recordingWriteBatch(async (writes) => {
      const batch = (await this.#fullDb()).writeBatch();
      for (const write of writes) {
        if (write.kind === 'delete') batch.delete(write.ref);
        else if (write.kind === 'update') batch.update(write.ref, write.data);
        else batch.set(write.ref, write.data, { merge: write.merge });
      }
      await batch.commit();
    });
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    return this.#attach((db) => db.onDocSnapshot(ref, onNext, onError), onError);
  }

  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    return this.#attach((db) => db.onQuerySnapshot(target, onNext, onError), onError);
  }

  /** A listener attaches once the full SDK is in; one stopped before that never attaches. */
  #attach(listen: (db: Db) => Unsubscribe, onError: (error: DbError) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.#fullDb().then(
      (db) => {
        if (!stopped) stop = listen(db);
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof DbError ? error : new DbError('unavailable', error instanceof Error ? error.message : String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  #fullDb(): Promise<Db> {
    this.#full ??= this.#loaders.full().then(
      (db) => {
        this.#fullLoaded = true;
        return db;
      },
      (error: unknown) => {
        // The chunk may fail to load offline; the next call tries again.
        this.#full = null;
        throw error;
      },
    );
    return this.#full;
  }
}
