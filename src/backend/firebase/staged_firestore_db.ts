/**
 * The `Db` port for a start that should not wait for the full Cloud Firestore SDK (about 130 KB
 * gzipped, more than the rest of the first screen's JavaScript together). Until the full SDK is
 * in, one-off reads go through the light client (`FirestoreRestReads`), and so does the first snapshot of a listener the
 * light client can answer; every listener goes live on the full SDK once that is in. Writes and
 * one-off ordered or paged reads load the full SDK on their first call; otherwise it loads through
 * `warmUp()` once the first screen is drawn, or a few seconds after the first listener began to
 * wait for it. From then on the full SDK answers everything.
 */

import type { CollectionReference, DocumentReference } from '../db/paths';
import { recordingWriteBatch, type Db, type DocumentSnapshot, type QuerySnapshot, type SetOptions, type Unsubscribe, type WriteBatch } from '../db/port';
import { asQuery, type Query } from '../db/query';
import type { DocumentData } from '../db/values';
import { DbError, type DbErrorCode } from '../db/errors';
import { valuesIdentical } from '../local_engine/value_order';
import { restCanRead, type FirestoreRestReads } from './firestore_rest_reads';

export interface StagedFirestoreLoaders {
  readonly light: () => Promise<FirestoreRestReads>;
  readonly full: () => Promise<Db>;
  /**
   * How long a listener answered by the light client waits for something else to load the full SDK
   * before it loads it itself, so that it always goes live.
   */
  readonly liveWithinMs?: number;
}

const LIVE_WITHIN_MS = 3_000;

/**
 * Failures a listener of the full SDK retries by itself (it reconnects and listens again), so a
 * light read failing so says nothing the full listener will not get past. Any other code ends a
 * listener on either client.
 */
const PASSING_FAILURES: ReadonlySet<DbErrorCode> = new Set(['cancelled', 'unknown', 'deadline-exceeded', 'resource-exhausted', 'internal', 'unavailable', 'unauthenticated']);

/** A listener waiting for the full SDK to go live on it. */
interface WaitingListener {
  readonly attach: (db: Db) => void;
  readonly fail: (error: DbError) => void;
}

function asDbError(error: unknown): DbError {
  return error instanceof DbError ? error : new DbError('unavailable', error instanceof Error ? error.message : String(error));
}

function sameDocument(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return a.ref.path === b.ref.path && a.exists === b.exists && valuesIdentical(a.data() ?? null, b.data() ?? null);
}

function sameResult(a: QuerySnapshot, b: QuerySnapshot): boolean {
  return a.size === b.size && a.docs.every((document, index) => {
    const other = b.docs[index];
    return other !== undefined && sameDocument(document, other);
  });
}

export class StagedFirestoreDb implements Db {
  readonly #loaders: StagedFirestoreLoaders;
  #full: Promise<Db> | null = null;
  #fullLoaded = false;
  readonly #waiting = new Set<WaitingListener>();
  #liveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The light client's latest read of each document, while the full SDK is not in: a listener of
   * the same document takes it as its first snapshot instead of reading the document again.
   */
  readonly #lightDocuments = new Map<string, Promise<DocumentSnapshot>>();

  constructor(loaders: StagedFirestoreLoaders) {
    this.#loaders = loaders;
  }

  /** Starts loading the full SDK, so that listeners go live and writes do not wait for it. */
  warmUp(): void {
    void this.#fullDb().catch(() => undefined);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.#fullLoaded) return (await this.#fullDb()).getDoc(ref);
    return this.#lightDocument(ref);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = asQuery(target);
    if (this.#fullLoaded || !restCanRead(query)) return (await this.#fullDb()).getDocs(query);
    return (await this.#loaders.light()).getDocs(query);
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
    return recordingWriteBatch(async (writes, options) => {
      const batch = (await this.#fullDb()).writeBatch();
      for (const write of writes) {
        if (write.kind === 'delete') batch.delete(write.ref);
        else if (write.kind === 'update') batch.update(write.ref, write.data);
        else batch.set(write.ref, write.data, { merge: write.merge });
      }
      await batch.commit(options);
    });
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    const listen = (db: Db, next: (snapshot: DocumentSnapshot) => void, error: (error: DbError) => void): Unsubscribe => db.onDocSnapshot(ref, next, error);
    if (this.#fullLoaded) return this.#attach((db) => listen(db, onNext, onError), onError);
    return this.#listenFromLight(() => this.#lightDocuments.get(ref.path) ?? this.#lightDocument(ref), sameDocument, listen, onNext, onError);
  }

  onQuerySnapshot(target: Query | CollectionReference, onNext: (snapshot: QuerySnapshot) => void, onError: (error: DbError) => void): Unsubscribe {
    const query = asQuery(target);
    const listen = (db: Db, next: (snapshot: QuerySnapshot) => void, error: (error: DbError) => void): Unsubscribe => db.onQuerySnapshot(query, next, error);
    if (this.#fullLoaded || !restCanRead(query)) return this.#attach((db) => listen(db, onNext, onError), onError);
    return this.#listenFromLight(async () => (await this.#loaders.light()).getDocs(query), sameResult, listen, onNext, onError);
  }

  /** A listener only the full SDK can answer: it waits for the SDK, and one stopped before that never attaches. */
  #attach(listen: (db: Db) => Unsubscribe, onError: (error: DbError) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    const waiting: WaitingListener = {
      attach: (db) => {
        stop = listen(db);
      },
      fail: onError,
    };
    this.#await(waiting);
    return () => {
      this.#waiting.delete(waiting);
      stop?.();
    };
  }

  /**
   * A listener whose first snapshot the light client reads while the full SDK loads. The full
   * listener's first snapshot is passed on only when it differs from the light one, and a light
   * answer that comes after it is dropped, so the listener never goes back to older data.
   */
  #listenFromLight<S>(
    read: () => Promise<S>,
    same: (a: S, b: S) => boolean,
    listen: (db: Db, next: (snapshot: S) => void, error: (error: DbError) => void) => Unsubscribe,
    onNext: (snapshot: S) => void,
    onError: (error: DbError) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    let lightSnapshot: S | null = null;
    let fullAnswered = false;
    const end = (): void => {
      stopped = true;
      this.#waiting.delete(waiting);
      stop?.();
    };
    const waiting: WaitingListener = {
      attach: (db) => {
        stop = listen(
          db,
          (snapshot) => {
            const first = !fullAnswered;
            fullAnswered = true;
            if (first && lightSnapshot !== null && same(lightSnapshot, snapshot)) return;
            onNext(snapshot);
          },
          (error) => {
            // The listener has ended: a light answer still on its way is not delivered after it.
            stopped = true;
            onError(error);
          },
        );
      },
      fail: (error) => {
        stopped = true;
        onError(error);
      },
    };
    this.#await(waiting);
    read().then(
      (snapshot) => {
        if (stopped || fullAnswered) return;
        lightSnapshot = snapshot;
        onNext(snapshot);
      },
      (error: unknown) => {
        const failure = asDbError(error);
        // Once attached, the full listener speaks for itself; a passing failure it gets past.
        if (stopped || stop !== null || PASSING_FAILURES.has(failure.code)) return;
        end();
        onError(failure);
      },
    );
    return end;
  }

  /**
   * Attaches the listener once the full SDK is in. Unless something loads the SDK first (a write, a
   * one-off ordered read, `warmUp()`), it is loaded a while after the first listener began to wait.
   */
  #await(waiting: WaitingListener): void {
    this.#waiting.add(waiting);
    if (this.#fullLoaded) {
      void this.#fullDb().then((db) => {
        if (this.#waiting.delete(waiting)) waiting.attach(db);
      });
      return;
    }
    if (this.#liveTimer !== null) return;
    this.#liveTimer = setTimeout(() => {
      this.#liveTimer = null;
      if (this.#waiting.size > 0) this.warmUp();
    }, this.#loaders.liveWithinMs ?? LIVE_WITHIN_MS);
  }

  /** Reads a document through the light client; listeners of it until the full SDK is in take this read. */
  #lightDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const reading = this.#loaders.light().then((light) => light.getDoc(ref));
    this.#lightDocuments.set(ref.path, reading);
    reading.catch(() => {
      if (this.#lightDocuments.get(ref.path) === reading) this.#lightDocuments.delete(ref.path);
    });
    return reading;
  }

  #fullDb(): Promise<Db> {
    this.#full ??= this.#loaders.full().then(
      (db) => {
        this.#fullLoaded = true;
        this.#lightDocuments.clear();
        for (const waiting of this.#takeWaiting()) waiting.attach(db);
        return db;
      },
      (error: unknown) => {
        // The chunk may fail to load offline; the next call tries again.
        this.#full = null;
        const failure = asDbError(error);
        for (const waiting of this.#takeWaiting()) waiting.fail(failure);
        throw error;
      },
    );
    return this.#full;
  }

  #takeWaiting(): WaitingListener[] {
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    return waiting;
  }
}
