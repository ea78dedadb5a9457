/*
 * Checks that a decision written without its own time gets the server's, in updatedAt on a request
 * and in statuscreatedAt on an account, and that other changes are left alone. `stack` seeds an
 * engine, attaches the stamping and only then starts counting commits, so the count tells a test
 * whether a stamp followed its change. The delivery cases take the two steps apart, deciding with
 * decisionStampOf and writing with stampDecisionTime, so that the document can change in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/backend/db/values';
import { DocumentEngine } from '../src/backend/local_engine/engine';
import { Timestamp } from '../src/backend/timestamp';
import { buildInbox } from '../src/services/inbox_service';
import { decisionStampOf, stampDecisionTime } from '../firebase/functions/src/decision_times';
import type { CommitWork } from './commit_work';
import { attachDecisionTimes } from './decision_times';
import { engineLedger } from './referral_bookkeeping';

/**
 * This and SIGNED_UP lie before the 1,768,000,000 at which the clock in `stack` starts, so a stamp
 * from that engine is later than both.
 */
const FILED = new Timestamp(1_767_000_000, 0);
const SIGNED_UP = new Timestamp(1_766_000_000, 0);

let running: CommitWork | null = null;

afterEach(() => {
  // The optional call covers the tests that attach nothing, such as the table at the end.
  running?.stop();
  running = null;
});

/** An engine whose clock moves a minute per commit, with the decision times attached. */
function stack() {
  let now = 1_768_000_000;
  const engine = new DocumentEngine({
    clock: () => {
      // Moves before it answers, so the first reading is 1,768,000,060. With a clock that stood
      // still, a second stamp would look the same as the first and go unnoticed.
      now += 60;
      return new Timestamp(now, 0);
    },
  });
  engine.commit([
    { kind: 'set', path: 'all_transactions/t1', data: { id: 't1', uid: 'u1', type: 'deposit', status: 'pending', amount: 1500, createdAt: FILED, updatedAt: FILED }, merge: false },
    { kind: 'set', path: 'users/u1', data: { uid: 'u1', name: 'Ayesha', status: 'pending', createdAt: SIGNED_UP, updatedAt: SIGNED_UP }, merge: false },
  ]);
  const times = attachDecisionTimes(engine, (error) => {
    throw error;
  });
  running = times;
  let commits = 0;
  // Registered after the seeding commit, so the count starts at 0 with both documents in place.
  engine.onCommit(() => {
    commits += 1;
  });
  const change = async (path: string, data: Readonly<Record<string, unknown>>) => {
    engine.commit([{ kind: 'update', path, data }]);
    // Waits for the stamp as well as the change, so a count read afterwards cannot miss a stamp
    // that is merely late.
    await times.idle();
  };
  const stored = (path: string) => engine.getDocument(path)?.data() ?? {};
  // Milliseconds instead of Timestamp objects, so that toBe compares the time and not the
  // identity; undefined when the field is absent.
  const timeOf = (path: string, key: string) => (stored(path)[key] as Timestamp | undefined)?.toMillis();
  return { engine, change, stored, timeOf, commits: () => commits };
}

describe('a decision made without its time', () => {
  it('gives a request whose status changed without updatedAt the server time, once', async () => {
    const { change, timeOf, commits } = stack();
    await change('all_transactions/t1', { status: 'Approved' });
    const stamped = timeOf('all_transactions/t1', 'updatedAt');
    expect(stamped).toBeGreaterThan(FILED.toMillis());
    // The staff's change and the stamp; the stamp itself asks for nothing more.
    expect(commits()).toBe(2);
    // The status is left alone here, so the count goes from 2 to 3 for this change and no stamp is
    // added.
    await change('all_transactions/t1', { clear_by_admin: true });
    expect(timeOf('all_transactions/t1', 'updatedAt')).toBe(stamped);
    expect(commits()).toBe(3);
  });

  it('gives an account approved without statuscreatedAt the server time, which a later change of the document keeps', async () => {
    const { change, stored, timeOf } = stack();
    await change('users/u1', { status: 'approved' });
    const approvedAt = timeOf('users/u1', 'statuscreatedAt');
    expect(approvedAt).toBeGreaterThan(SIGNED_UP.toMillis());
    // The customer's own filing moves updatedAt: the approval stays where it was in the inbox.
    await change('users/u1', { name: 'Ayesha Khan', updatedAt: serverTimestamp() });
    expect(timeOf('users/u1', 'statuscreatedAt')).toBe(approvedAt);
    // With both lists empty, the entry can come only from the customer's document.
    const [approval] = buildInbox([], [], 'u1', stored('users/u1'));
    // The inbox must date the approval by statuscreatedAt; had it used updatedAt, the change of
    // name would have moved the entry.
    expect(approval?.createdAt.getTime()).toBe(approvedAt);
  });

  it.each([
    { what: 'a request the desk decides with its time', path: 'all_transactions/t1', data: { status: 'rejected', updatedAt: serverTimestamp() } },
    { what: 'an account the desk approves with its time', path: 'users/u1', data: { status: 'approved', statuscreatedAt: serverTimestamp(), updatedAt: serverTimestamp() } },
    { what: 'a request changed without a new status', path: 'all_transactions/t1', data: { clear_by_user: true } },
    { what: 'a status only written in capitals', path: 'all_transactions/t1', data: { status: 'PENDING' } },
    { what: 'an account changed while still pending', path: 'users/u1', data: { name: 'Bilal' } },
  ])('leaves $what as it is', async ({ path, data }) => {
    const { change, commits } = stack();
    await change(path, data);
    // The change itself, and no stamp after it.
    expect(commits()).toBe(1);
  });

  it('writes nothing for a delivery that comes again, or for a document that moved on meanwhile', async () => {
    const engine = new DocumentEngine();
    const ledger = engineLedger(engine);
    const before = { status: 'pending', updatedAt: FILED };
    engine.commit([{ kind: 'set', path: 'all_transactions/t2', data: { ...before, status: 'approved' }, merge: false }]);
    // The status differs while updatedAt is the same on both sides, which is how a decision
    // without its time shows.
    const stamp = decisionStampOf('all_transactions/t2', before, engine.getDocument('all_transactions/t2')?.data() ?? null);
    expect(stamp).toMatchObject({ key: 'updatedAt', status: 'approved' });
    if (stamp === null) return;
    expect(await stampDecisionTime(ledger, stamp)).toBe(true);
    const stamped = engine.getDocument('all_transactions/t2')?.data().updatedAt;
    // The same stamp delivered again answers false, and the time of the first write stays.
    expect(await stampDecisionTime(ledger, stamp)).toBe(false);
    expect(engine.getDocument('all_transactions/t2')?.data().updatedAt).toEqual(stamped);

    engine.commit([{ kind: 'set', path: 'all_transactions/t3', data: { ...before, status: 'approved' }, merge: false }]);
    const late = decisionStampOf('all_transactions/t3', before, engine.getDocument('all_transactions/t3')?.data() ?? null);
    // The status goes back to pending between deciding on the stamp and writing it, so the stamp
    // for approved no longer fits and updatedAt keeps its filing time.
    engine.commit([{ kind: 'update', path: 'all_transactions/t3', data: { status: 'pending' } }]);
    expect(late !== null && (await stampDecisionTime(ledger, late))).toBe(false);
    expect(engine.getDocument('all_transactions/t3')?.data().updatedAt).toEqual(FILED);
  });

  it.each([
    { what: 'a new request', path: 'all_transactions/t1', before: null, after: { status: 'pending' } },
    { what: 'a deleted request', path: 'all_transactions/t1', before: { status: 'pending' }, after: null },
    { what: 'a request back to pending from approved', path: 'all_transactions/t1', before: { status: 'approved', updatedAt: FILED }, after: { status: 'pending', updatedAt: FILED }, stamps: 'updatedAt' },
    { what: 'an account created approved by hand', path: 'users/u9', before: null, after: { status: 'approved' }, stamps: 'statuscreatedAt' },
    { what: 'an account approved again in other capitals', path: 'users/u1', before: { status: 'approved' }, after: { status: 'APPROVED' } },
    { what: 'an account that turns pending', path: 'users/u1', before: { status: 'approved' }, after: { status: 'pending' } },
    { what: 'a document under a request', path: 'all_transactions/t1/notes/n1', before: { status: 'a' }, after: { status: 'b' } },
    { what: 'another collection', path: 'chats/u1', before: { status: 'a' }, after: { status: 'b' } },
  ])('for $what asks for $stamps (undefined: nothing)', ({ path, before, after, stamps }) => {
    // A null answer becomes undefined here, which matches the rows without `stamps`. A request is
    // stamped when its status changes, even back to pending; an account only when it becomes
    // approved, also when it is created that way.
    expect(decisionStampOf(path, before, after)?.key).toBe(stamps);
  });
});
