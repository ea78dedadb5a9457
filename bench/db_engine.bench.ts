// Query and listener throughput of the local document engine over 10,000 documents, shaped like
// the app's requests collection. Figures, not assertions: `npx tsx bench/db_engine.bench.ts`.
import { Timestamp } from '../src/backend/timestamp';
import { DocumentEngine, type EngineQuery, type EngineWrite, type StoredDocument } from '../src/backend/local_engine/engine';

const DOCUMENTS = 10_000;
const USERS = 200;
const COLLECTION = 'all_transactions';

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function format(value: number): string {
  return value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1);
}

function report(label: string, count: number, unit: string, milliseconds: number): void {
  const perSecond = (count / milliseconds) * 1000;
  console.log(`${label.padEnd(58)} ${format(perSecond).padStart(10)} ${unit}/s   (${count} in ${milliseconds.toFixed(0)} ms)`);
}

/** Repeats `run` for at least half a second and reports how often it ran. */
function repeat(label: string, run: (iteration: number) => void): void {
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < 500) {
    run(count);
    count += 1;
  }
  report(label, count, 'queries', performance.now() - start);
}

function userOf(index: number): string {
  return `user${index % USERS}`;
}

function load(engine: DocumentEngine): void {
  const start = performance.now();
  for (let first = 0; first < DOCUMENTS; first += 500) {
    const writes: EngineWrite[] = [];
    for (let index = first; index < Math.min(first + 500, DOCUMENTS); index += 1) {
      writes.push({
        kind: 'set',
        path: `${COLLECTION}/t${String(index).padStart(5, '0')}`,
        merge: false,
        data: {
          uid: userOf(index),
          type: index % 3 === 0 ? 'withdrawal' : 'deposit',
          status: index % 7 === 0 ? 'pending' : index % 2 === 0 ? 'approved' : 'rejected',
          amount: 500 + (index % 40) * 250,
          clear_by_user: index % 11 === 0,
          createdAt: new Timestamp(1_700_000_000 + index * 60, 0),
        },
      });
    }
    engine.commit(writes);
  }
  report('load in batches of 500', DOCUMENTS, 'documents', performance.now() - start);
}

function history(uid: string, startAfter: StoredDocument | null = null): EngineQuery {
  return {
    collectionPath: COLLECTION,
    filters: [{ field: 'uid', value: uid }],
    orders: [{ field: 'createdAt', direction: 'desc' }],
    limit: 25,
    startAfter: startAfter === null ? null : { path: startAfter.path, data: startAfter.data() },
  };
}

async function main(): Promise<void> {
  console.log(`Local document engine, ${DOCUMENTS.toLocaleString('en-US')} documents, ${USERS} customers`);
  const engine = new DocumentEngine();
  load(engine);

  console.log('\nQueries');
  repeat('history page: uid ==, createdAt desc, limit 25', (index) => engine.runQuery(history(userOf(index))));
  repeat('pending check: uid ==, status ==, type ==, limit 1', (index) => engine.runQuery({
    collectionPath: COLLECTION,
    filters: [{ field: 'uid', value: userOf(index) }, { field: 'status', value: 'pending' }, { field: 'type', value: 'deposit' }],
    orders: [],
    limit: 1,
    startAfter: null,
  }));
  repeat('approved totals: uid ==, status ==', (index) => engine.runQuery({
    collectionPath: COLLECTION,
    filters: [{ field: 'uid', value: userOf(index) }, { field: 'status', value: 'approved' }],
    orders: [],
    limit: null,
    startAfter: null,
  }));
  repeat('newest 50 of everything: createdAt desc, limit 50', () => engine.runQuery({ collectionPath: COLLECTION, filters: [], orders: [{ field: 'createdAt', direction: 'desc' }], limit: 50, startAfter: null }));
  repeat('whole collection, 10,000 documents', () => engine.runQuery({ collectionPath: COLLECTION, filters: [], orders: [], limit: null, startAfter: null }));
  const firstPage = engine.runQuery(history('user7'));
  const cursor = firstPage[firstPage.length - 1] ?? null;
  repeat('second history page: start after the 25th', () => engine.runQuery(history('user7', cursor)));

  console.log('\nListeners');
  let delivered = 0;
  const count = (): void => {
    delivered += 1;
  };
  const stops = Array.from({ length: USERS }, (_, index) => engine.watchQuery({ ...history(userOf(index)), limit: 80 }, count, (error) => {
    throw error;
  }));
  await settle();
  const updates = 2000;
  delivered = 0;
  let start = performance.now();
  for (let index = 0; index < updates; index += 1) {
    const target = (index * 7919) % DOCUMENTS;
    engine.commit([{ kind: 'update', path: `${COLLECTION}/t${String(target).padStart(5, '0')}`, data: { status: index % 2 === 0 ? 'approved' : 'rejected' } }]);
  }
  await settle();
  let elapsed = performance.now() - start;
  report(`updates with ${USERS} live inbox queries (limit 80)`, updates, 'commits', elapsed);
  report('  snapshots delivered', delivered, 'snapshots', elapsed);

  delivered = 0;
  start = performance.now();
  for (let index = 0; index < updates; index += 1) {
    engine.commit([{ kind: 'set', path: `${COLLECTION}/new${index}`, merge: false, data: { uid: userOf(index), status: 'pending', type: 'deposit', createdAt: new Timestamp(1_800_000_000 + index, 0) } }]);
  }
  await settle();
  elapsed = performance.now() - start;
  report(`new requests entering ${USERS} live inbox queries`, updates, 'commits', elapsed);
  report('  snapshots delivered', delivered, 'snapshots', elapsed);
  for (const stop of stops) stop();

  const whole = engine.watchQuery({ collectionPath: COLLECTION, filters: [], orders: [{ field: 'createdAt', direction: 'desc' }], limit: null, startAfter: null }, count, (error) => {
    throw error;
  });
  await settle();
  delivered = 0;
  const wholeUpdates = 500;
  start = performance.now();
  for (let index = 0; index < wholeUpdates; index += 1) {
    engine.commit([{ kind: 'update', path: `${COLLECTION}/t${String((index * 31) % DOCUMENTS).padStart(5, '0')}`, data: { amount: index } }]);
  }
  await settle();
  elapsed = performance.now() - start;
  report('updates under one unlimited listener on all 12,000', wholeUpdates, 'commits', elapsed);
  whole();

  const documentWatches = Array.from({ length: 1000 }, (_, index) => engine.watchDocument(`${COLLECTION}/t${String(index).padStart(5, '0')}`, count));
  await settle();
  delivered = 0;
  start = performance.now();
  for (let index = 0; index < updates; index += 1) {
    engine.commit([{ kind: 'update', path: `${COLLECTION}/t${String(index % 1000).padStart(5, '0')}`, data: { amount: index } }]);
  }
  await settle();
  elapsed = performance.now() - start;
  report('updates of documents with 1,000 document listeners', updates, 'commits', elapsed);
  report('  snapshots delivered', delivered, 'snapshots', elapsed);
  for (const stop of documentWatches) stop();

  console.log(`\nReads counted over the run: ${engine.reads.toLocaleString('en-US')}`);
}

await main();
