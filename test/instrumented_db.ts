/*
 * Wraps a database client so that a test can watch and steer its snapshot listeners. Reads and
 * writes pass straight to the real client, while document and query listens both go through one
 * shared function that records them, refuses them or starts them. Snapshots of a started listen
 * then pass a per-path gate, which delivers at once or queues until release. A refusal must be set
 * before the listen it is meant for, as it is checked only when a listen starts.
 */
import { DbError, Query, query, type CollectionReference, type Db, type DocumentReference, type QueryOrder } from '../src/backend/db';

interface Listen {
  readonly path: string;
  readonly orders: readonly QueryOrder[];
  readonly limit: number | null;
  /** Whether the listen is still attached. */
  active: boolean;
}

/**
 * The local database client with a hand on its listeners, as the hosted service's rules and
 * network would have: it records every listen, can refuse some (as rules or a missing index
 * refuse a listen) and can hold a target's deliveries back until released.
 */
export function instrumented(db: Db) {
  const listens: Listen[] = [];
  const refusals: ((path: string) => boolean)[] = [];
  // A path that is absent was never held, an array is the queue of a path on hold, and null marks
  // a path that was released.
  const held = new Map<string, (() => void)[] | null>();
  const deliverOrHold = (path: string, deliver: () => void): void => {
    const queue = held.get(path);
    if (queue === undefined || queue === null) deliver();
    else queue.push(deliver);
  };
  const listen = (path: string, orders: readonly QueryOrder[], limitCount: number | null, start: (onNext: (deliver: () => void) => void, onError: (error: DbError) => void) => () => void, onError: (error: DbError) => void) => {
    const entry: Listen = { path, orders, limit: limitCount, active: true };
    listens.push(entry);
    if (refusals.some((refuse) => refuse(path))) {
      // The refusal arrives after this call has returned, so the caller already has its stop
      // function; stopping before then silences the error.
      queueMicrotask(() => {
        if (entry.active) onError(new DbError('permission-denied', `Missing or insufficient permissions to listen to ${path}.`));
      });
      return () => {
        entry.active = false;
      };
    }
    const stop = start(
      (deliver) => {
        // The check runs at delivery, not on queueing, so a snapshot held back for a listener that
        // has since stopped is dropped.
        deliverOrHold(path, () => {
          if (entry.active) deliver();
        });
      },
      (error) => {
        // Errors skip the gate and reach the caller even while the path is held.
        entry.active = false;
        onError(error);
      },
    );
    return () => {
      entry.active = false;
      stop();
    };
  };
  const wrapped: Db = {
    getDoc: (ref) => db.getDoc(ref),
    getDocs: (target) => db.getDocs(target),
    setDoc: (ref, data, options) => db.setDoc(ref, data, options),
    updateDoc: (ref, data) => db.updateDoc(ref, data),
    deleteDoc: (ref) => db.deleteDoc(ref),
    writeBatch: () => db.writeBatch(),
    onDocSnapshot: (ref: DocumentReference, onNext, onError) =>
      listen(ref.path, [], null, (next, fail) => db.onDocSnapshot(ref, (snapshot) => {
        next(() => {
          onNext(snapshot);
        });
      }, fail), onError),
    onQuerySnapshot: (target: Query | CollectionReference, onNext, onError) => {
      // A bare collection is made a query only to read its path, orders and limit; the client
      // still gets the original target.
      const shape = target instanceof Query ? target : query(target);
      return listen(shape.collection.path, shape.orders, shape.limit, (next, fail) => db.onQuerySnapshot(target, (snapshot) => {
        next(() => {
          onNext(snapshot);
        });
      }, fail), onError);
    },
  };
  return {
    db: wrapped,
    listens,
    listensTo: (path: string) => listens.filter((entry) => entry.path === path),
    refuse(path: string): void {
      refusals.push((listened) => listened === path);
    },
    hold(path: string): void {
      held.set(path, []);
    },
    release(path: string): void {
      const queue = held.get(path) ?? [];
      // Marked released before the queue is drained, so later snapshots go straight through. Two
      // snapshots held back are both delivered here, in order of arrival, before release returns.
      held.set(path, null);
      for (const deliver of queue) deliver();
    },
  };
}
