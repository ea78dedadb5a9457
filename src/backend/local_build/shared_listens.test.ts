/*
 * Runs listeners of one client against a freshly started local server and checks how many listens
 * the server holds for them. Two listeners with the same document or query must show up there as
 * one target with one listener, while each still gets its own deliveries. Both tests await
 * settled() after a step before they read the results, since values arrive over the connection
 * asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OPEN_POLICY } from '../../../dev/access_policy';
import { connectTo, settled, startTestStack } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { collection, doc, limit, orderBy, query, type DocumentSnapshot, type QuerySnapshot } from '../db';
import type { LocalBackend } from './connect_local_backend';

const opened: { server: LocalServer; backend: LocalBackend }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test's clean-up does not
  // close the same server twice.
  for (const { server, backend } of opened.splice(0)) {
    backend.connection.close();
    await server.close();
  }
});

async function open() {
  const server = await startTestStack({ policy: OPEN_POLICY });
  const backend = await connectTo(server);
  opened.push({ server, backend });
  return { server, backend, watched: () => [...server.backend.engine.watchedTargets().values()] };
}

describe('identical listeners of one client', () => {
  it('share one listen on the server, and each gets every value, a late one the current value first', async () => {
    const { backend, watched } = await open();
    const ref = doc('people', 'ayesha');
    await backend.db.setDoc(ref, { n: 1 });
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = backend.db.onDocSnapshot(ref, (snapshot: DocumentSnapshot) => first.push(snapshot.data()?.n), () => undefined);
    await settled(backend);
    const stopSecond = backend.db.onDocSnapshot(ref, (snapshot: DocumentSnapshot) => second.push(snapshot.data()?.n), () => undefined);
    await settled(backend);
    // One target with a count of 1, although two listeners are active: the second joined the
    // listen that the first had opened.
    expect(watched()).toEqual([1]);
    await backend.db.setDoc(ref, { n: 2 });
    await settled(backend);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);

    stopFirst();
    // With one subscriber left, the shared listen must stay open: 3 reaches only the second
    // listener. The server's target goes away after the last stop.
    await backend.db.setDoc(ref, { n: 3 });
    await settled(backend);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2, 3]);
    stopSecond();
    await settled(backend);
    expect(watched()).toEqual([]);
  });

  it('share a query only when it asks for the same thing', async () => {
    const { backend, watched } = await open();
    const newest = query(collection('people'), orderBy('n', 'desc'), limit(2));
    const results: number[] = [];
    const stops = [
      backend.db.onQuerySnapshot(newest, (snapshot: QuerySnapshot) => results.push(snapshot.size), () => undefined),
      backend.db.onQuerySnapshot(query(collection('people'), orderBy('n', 'desc'), limit(2)), (snapshot: QuerySnapshot) => results.push(snapshot.size), () => undefined),
      backend.db.onQuerySnapshot(query(collection('people'), orderBy('n', 'desc'), limit(3)), () => undefined, () => undefined),
    ];
    await settled(backend);
    // Three listeners make two targets: both queries with limit 2 share one, and limit 3 needs its
    // own.
    expect(watched().sort()).toEqual([1, 1]);
    expect(results).toEqual([0, 0]);
    for (const stop of stops) stop();
  });
});
