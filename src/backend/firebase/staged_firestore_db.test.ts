import { describe, expect, it } from 'vitest';
import { collection, doc, type Db, type DocumentSnapshot } from '../db';
import { LocalDb } from '../local_engine/local_db';
import type { FirestoreRestReads } from './firestore_rest_reads';
import { StagedFirestoreDb } from './staged_firestore_db';
import { settle } from '../../../test/settle';

// The light client's part is run against the emulator beside the Firestore contract; here the
// hand-over is held to account with the in-process database standing in for the full SDK.
const noLightReads = (): Promise<FirestoreRestReads> => Promise.reject(new Error('the light client is not used here'));

describe('the staged database', () => {
  it('attaches a listener once the full SDK is in, and never one stopped before that', async () => {
    const full = new LocalDb();
    await full.setDoc(doc('people', 'a'), { n: 1 });
    let arrive: (db: Db) => void = () => undefined;
    let loads = 0;
    const staged = new StagedFirestoreDb({
      light: noLightReads,
      full: () => {
        loads += 1;
        return new Promise((resolve) => (arrive = resolve));
      },
    });
    const seen: unknown[] = [];
    const stopEarly = staged.onDocSnapshot(doc('people', 'a'), () => seen.push('early'), () => undefined);
    stopEarly();
    const stop = staged.onDocSnapshot(doc('people', 'a'), (snapshot: DocumentSnapshot) => seen.push(snapshot.data()?.n), () => undefined);
    // Listening alone does not load the full SDK: the first screen is drawn first.
    expect(loads).toBe(0);
    staged.warmUp();
    arrive(full);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([1]);
    expect(full.engine.watchedTargets().size).toBe(1);
    stop();
    expect(full.engine.watchedTargets().size).toBe(0);
  });

  it('commits a batch through the full SDK and reads through it once it is in', async () => {
    const full = new LocalDb();
    const staged = new StagedFirestoreDb({ light: noLightReads, full: () => Promise.resolve(full) });
    await staged.writeBatch().set(doc('people', 'a'), { n: 1 }).set(doc('people', 'b'), { n: 2 }, { merge: true }).commit();
    expect((await staged.getDocs(collection('people'))).size).toBe(2);
    expect((await staged.getDoc(doc('people', 'a'))).data()).toEqual({ n: 1 });
  });

  it('reports a full SDK that cannot load to the listener as unavailable, and tries again on the next call', async () => {
    let attempt = 0;
    const full = new LocalDb();
    const staged = new StagedFirestoreDb({
      light: noLightReads,
      full: () => (++attempt === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(full)),
    });
    const errors: string[] = [];
    staged.onDocSnapshot(doc('people', 'a'), () => undefined, (error) => errors.push(error.code));
    staged.warmUp();
    await settle();
    expect(errors).toEqual(['unavailable']);
    await staged.setDoc(doc('people', 'a'), { n: 1 });
    expect(attempt).toBe(2);
  });
});
