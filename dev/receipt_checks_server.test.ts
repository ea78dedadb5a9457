/*
 * Starts a whole local server for each test, with customers who upload proofs and file deposits
 * over connections of their own. Filing a deposit wakes its check on the server, and the tests
 * learn that a check has ended by watching the engine's commits for the request's fingerprint. One
 * test times another customer's reads against a slow check; the other fills the waiting places and
 * reads the outcome as the desk sees it. Servers and connections are put on a shared cleanup list
 * as they open, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc } from '../src/backend/db';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { Timestamp } from '../src/backend/timestamp';
import { FINGERPRINTS } from '../firebase/functions/src/receipt_checks';
import { FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, receiptPicture } from '../firebase/functions/test/receipt_pictures';
import { OPEN_POLICY } from './access_policy';
import type { LocalServer, LocalServerOptions } from './local_server';
import { connectTo, desk, startTestStack } from './local_stack_testing';

// How the receipt checks share the local server with everyone else; what a check finds has its own suite.
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so the customers' connections close before the server they hang on. The splice
  // also empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(options: LocalServerOptions = {}): Promise<LocalServer> {
  // The options come after the policy, so a test may bring a policy of its own.
  const server = await startTestStack({ policy: OPEN_POLICY, ...options });
  cleanups.push(() => server.close());
  return server;
}

async function aCustomer(server: LocalServer): Promise<LocalBackend> {
  const app = await connectTo(server);
  cleanups.push(() => {
    app.connection.close();
  });
  return app;
}

/** Uploads `uid`'s proof and gives the deposit that names it, as the app files one. */
async function depositFiled(app: LocalBackend, id: string, uid: string, receipt: Uint8Array) {
  // The uid in front ties the picture to its filer. The digits of the id (t1 gives 1) keep two
  // proofs of one customer apart when both are uploaded in the same millisecond.
  const path = `deposits/${uid}_${String(Date.now())}${id.replace(/\D/g, '')}.jpg`;
  await app.storage.put(path, receipt, { contentType: 'image/jpeg' });
  const now = Timestamp.now();
  return { ref: doc('all_transactions', id), data: { id, uid, type: 'deposit', status: 'pending', amount: 1500, imageUrl: await app.storage.downloadUrl(path), createdAt: now, updatedAt: now } };
}

/** Resolves once the request has its fingerprint. */
function fingerprinted(server: LocalServer, id: string): { readonly done: () => boolean; readonly written: Promise<void> } {
  // Hears only commits made after this call, so it has to be called before the deposit is filed,
  // or the promise might never resolve.
  let done = false;
  const written = new Promise<void>((resolve) => {
    const stop = server.backend.engine.onCommit((commit) => {
      if (!commit.documents.some(({ path }) => path === `${FINGERPRINTS}/${id}`)) return;
      done = true;
      stop();
      resolve();
    });
  });
  return { done: () => done, written };
}

describe('receipt checks on the local server', { timeout: 120_000 }, () => {
  it("answers another customer's reads while a large receipt is decoded", async () => {
    const server = await start();
    const filer = await aCustomer(server);
    const other = await aCustomer(server);
    await other.db.setDoc(doc('chats', 'u2'), { lastMessage: 'hello' });
    // A 12-megapixel photo, as a phone uploads its original when the app could not compress it.
    const filing = await depositFiled(filer, 't1', 'u1', jpegOf(receiptPicture(FIRST_RECEIPT, 3000, 4000), 90));
    const check = fingerprinted(server, 't1');

    await filer.db.setDoc(filing.ref, filing.data);
    const readsBeforeTheCheck: boolean[] = [];
    for (let read = 0; read < 5; read += 1) {
      expect((await other.db.getDoc(doc('chats', 'u2'))).data()).toEqual({ lastMessage: 'hello' });
      // Noted after each answer arrives: true means that the read overtook the check. Decoding on
      // the server's own event loop would hold the answers back until the fingerprint was there.
      readsBeforeTheCheck.push(!check.done());
    }
    expect(readsBeforeTheCheck).toEqual([true, true, true, true, true]);
    await check.written;
    expect(server.backend.engine.getDocument(`${FINGERPRINTS}/t1`)?.data()).toMatchObject({ decodable: true, format: 'jpeg', reason: null });
  });

  it('checks as many receipts as may wait and records the rest as not checked because it was busy, on the desk too', async () => {
    const server = await start({ receiptCheckLimits: { waiting: 2, waitingPerAccount: 1 } });
    const app = await aCustomer(server);
    const receipt = jpegOf(receiptPicture(OTHER_RECEIPT));
    const filings = [
      await depositFiled(app, 't1', 'u1', receipt),
      await depositFiled(app, 't2', 'u1', receipt),
      await depositFiled(app, 't3', 'u2', receipt),
      await depositFiled(app, 't4', 'u3', receipt),
    ];
    // Of the four, t1 and t3 get a place, so the fingerprint of t3 is the later of the two real
    // checks.
    const last = fingerprinted(server, 't3');
    // One commit files all four, so the places are given out before a check starts and frees one.
    // t1 takes the first, t2 meets its account's limit of 1, t3 takes the second, and t4 finds 2
    // of 2 taken.
    const batch = app.db.writeBatch();
    for (const filing of filings) batch.set(filing.ref, filing.data);
    await batch.commit();
    await last.written;

    const states = await Promise.all(['t1', 't2', 't3', 't4'].map(async (id) => (await desk(server, 'GET', `/requests/${id}/receipt-check`)).body.receiptCheck));
    expect(states).toMatchObject([
      { state: 'checked', reason: null },
      // One of this customer's is waiting already.
      { state: 'undecodable', reason: 'busy', format: 'none' },
      { state: 'checked', reason: null, earlier: [{ id: 't1' }] },
      // Two are waiting in all.
      { state: 'undecodable', reason: 'busy', format: 'none' },
    ]);
  });
});
