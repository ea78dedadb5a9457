/*
 * Checks how a loaded list of requests follows the watch of recent changes, in two stages. The
 * first feeds hand-made windows to a `RequestChangeLog` and looks at which requests it calls
 * deleted and which versions it gives after a mark. The second puts versions into a fixed list
 * through `withVersions` and looks at what stays, what leaves and whether the list object is the
 * same. Both stages share the convention that a null version means a deleted request, while an
 * absent one means there is no news of it.
 */
import { describe, expect, it } from 'vitest';
import { aTransaction } from '../../test/factories';
import { TransactionStatus, TransactionType } from '../data/models/app_transaction';
import { RequestChangeLog, withVersions, type RequestVersions } from './request_versions';
import type { ChangedRequest } from './transaction_service';

/** A request in the watched window that last changed at minute `changedAt`. */
const entry = (id: string, changedAt: number | null, status: TransactionStatus = TransactionStatus.pending): ChangedRequest => ({
  id,
  changedAt: changedAt === null ? null : changedAt * 60_000,
  request: aTransaction({ id, status }),
});

/** What a second window says of the requests, after a first one. */
function versionsAfter(first: readonly ChangedRequest[], second: readonly ChangedRequest[]): RequestVersions {
  const log = new RequestChangeLog();
  // The result of the first window is dropped: it is compared with an empty window, so it can
  // report no deletion. It only sets what the second window is compared with.
  log.take(first);
  return log.take(second);
}

/**
 * Keeps the identifiers whose version is null; a request merely pushed out has no entry at all, so
 * it does not show up here.
 */
const deletedIn = (versions: RequestVersions) => [...versions].filter(([, version]) => version === null).map(([id]) => id);

describe('the watched window of recent changes', () => {
  // Windows of five, the latest change first, minutes as times.
  const full = [entry('e', 50), entry('d', 40), entry('c', 30), entry('b', 20), entry('a', 10)];
  // In a full window a missing request counts as deleted only if it changed later than the oldest
  // one kept. When "z" (5) slides up, "c" (30) is later than 5 and is gone; when "x" pushes "a"
  // (10) out, the oldest kept is 20 and "a" stays. The comparison is strict, so a tie at 20 is no
  // deletion. The cases expecting none need `changeWindowSize` to be at most five, or five entries
  // would leave room and each request pushed out would read as deleted.
  it.each<{ case: string; first?: readonly ChangedRequest[]; second: readonly ChangedRequest[]; deleted: string[] }>([
    { case: 'a decision pushes the oldest out', second: [entry('x', 60, TransactionStatus.approved), ...full.slice(0, 4)], deleted: [] },
    { case: 'two decisions at once push the two oldest out', second: [entry('y', 61), entry('x', 60), ...full.slice(0, 3)], deleted: [] },
    { case: 'a deletion lets an older request slide up', second: [entry('e', 50), entry('d', 40), entry('b', 20), entry('a', 10), entry('z', 5)], deleted: ['c'] },
    { case: 'a deletion and a decision together', second: [entry('x', 60), entry('e', 50), entry('c', 30), entry('b', 20), entry('a', 10)], deleted: ['d'] },
    { case: 'a deletion with nothing older to slide up', second: [entry('e', 50), entry('d', 40), entry('b', 20), entry('a', 10)], deleted: ['c'] },
    { case: 'one pushed out at the same time as the oldest kept stays', first: [...full.slice(0, 4), entry('a', 20)], second: [entry('x', 60), ...full.slice(0, 4)], deleted: [] },
    { case: 'one without a time pushed out stays', first: [...full.slice(0, 4), entry('n', null)], second: [entry('x', 60), ...full.slice(0, 4)], deleted: [] },
  ])('$case', ({ first, second, deleted }) => {
    expect(deletedIn(versionsAfter(first ?? full, second))).toEqual(deleted);
  });

  // "a" (10) is older than the oldest kept (20), so a full window would take it as pushed out. One
  // entry leaves room, and nothing can be pushed out of such a window.
  it('in a window with room left, every request that left it is gone', () => {
    const versions = versionsAfter([entry('b', 20), entry('a', 10)], [entry('b', 20, TransactionStatus.approved)]);
    expect(deletedIn(versions)).toEqual(['a']);
    expect(versions.get('b')?.status).toBe(TransactionStatus.approved);
  });

  // The unreadable entry is skipped as a version but its identifier still counts as present, so it
  // is not reported as deleted either.
  it('gives a document that does not read as a request no version', () => {
    const log = new RequestChangeLog();
    expect([...log.take([{ id: 'bad', changedAt: 60_000, request: null }, entry('a', 1)]).keys()]).toEqual(['a']);
  });

  it('gives, since a mark, only the versions that arrived after it, each the latest', () => {
    const log = new RequestChangeLog();
    log.take([entry('a', 10)]);
    // The mark is the count of windows taken, here 1. The next two arrive as 2 and 3, and `since`
    // gives what arrived above the mark.
    const mark = log.mark;
    log.take([entry('b', 20, TransactionStatus.approved), entry('a', 10)]);
    log.take([entry('b', 30, TransactionStatus.rejected), entry('a', 10)]);
    const since = log.since(mark);
    expect(since.get('b')?.status).toBe(TransactionStatus.rejected);
    // "a" did not change, yet it is included: each window brings a version of every readable
    // request in it, so its arrival moves on to 3.
    expect(since.get('a')?.status).toBe(TransactionStatus.pending);
    expect(log.since(log.mark).size).toBe(0);
  });
});

describe('a list taking versions', () => {
  const items = [aTransaction({ id: 'a', amount: 100 }), aTransaction({ id: 'b', amount: 200 }), aTransaction({ id: 'c', amount: 300 })];
  const versions = (...pairs: [string, ReturnType<typeof aTransaction> | null][]): RequestVersions => new Map(pairs);

  // The kind is checked only on a version that differs from the loaded item; items without a
  // version stay unchecked. The loop runs over the loaded items, which is why "z" never gets in.
  it.each([
    { case: 'a decision takes its place', given: versions(['b', aTransaction({ id: 'b', amount: 200, status: TransactionStatus.approved })]), kind: TransactionType.deposit, shown: ['a:pending', 'b:approved', 'c:pending'] },
    { case: 'a rejection brings its reason', given: versions(['c', aTransaction({ id: 'c', amount: 300, status: TransactionStatus.rejected, rejectionReason: 'No payment was received' })]), kind: null, shown: ['a:pending', 'b:pending', 'c:rejected'] },
    { case: 'a deleted request leaves', given: versions(['a', null]), kind: null, shown: ['b:pending', 'c:pending'] },
    { case: 'a request the customer cleared leaves', given: versions(['b', aTransaction({ id: 'b', clearByUser: true })]), kind: null, shown: ['a:pending', 'c:pending'] },
    { case: 'a request no longer of the kind listed leaves', given: versions(['b', aTransaction({ id: 'b', type: TransactionType.withdrawal })]), kind: TransactionType.deposit, shown: ['a:pending', 'c:pending'] },
    { case: 'with both kinds listed it stays', given: versions(['b', aTransaction({ id: 'b', amount: 200, type: TransactionType.withdrawal })]), kind: null, shown: ['a:pending', 'b:pending', 'c:pending'] },
    { case: 'a request not loaded is not added', given: versions(['z', aTransaction({ id: 'z' })]), kind: null, shown: ['a:pending', 'b:pending', 'c:pending'] },
  ])('$case', ({ given, kind, shown }) => {
    expect(withVersions(items, given, kind).map((item) => `${item.id}:${item.status}`)).toEqual(shown);
  });

  // `toBe` compares identity. The version of "a" is another object with equal fields, which counts
  // as no change, and the deletion of "z" touches nothing loaded. This needs `aTransaction` to
  // give equal defaults on each call.
  it('keeps the very list when nothing in it changed, so nothing is drawn again', () => {
    expect(withVersions(items, versions(['a', aTransaction({ id: 'a', amount: 100 })], ['z', null]), null)).toBe(items);
    expect(withVersions(items, new Map(), null)).toBe(items);
  });

  it('shows the reason of a rejection as the new version holds it', () => {
    // The version replaces the item whole, and "c" keeps its third place in the list.
    const [, , rejected] = withVersions(items, versions(['c', aTransaction({ id: 'c', status: TransactionStatus.rejected, rejectionReason: 'The receipt cannot be read' })]), null);
    expect(rejected?.rejectionReason).toBe('The receipt cannot be read');
  });
});
