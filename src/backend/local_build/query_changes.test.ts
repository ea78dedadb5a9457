/*
 * Tests the two functions against each other: `queryChanges` works out the changes between two
 * lists, and `applyQueryChanges` must rebuild the second list from the first and those changes.
 * Fixed cases pin the exact changes and their order, a seeded random run mixes them, and the last
 * test applies changes to lists they do not fit.
 */
import { describe, expect, it } from 'vitest';
import { applyQueryChanges, queryChanges, type ChangeCodec } from './query_changes';
import type { WireDocument } from './wire';

/** A stored version: a new object for every change, as the engine hands out. */
interface Version {
  readonly path: string;
  readonly n: number;
}

const codec: ChangeCodec<Version> = {
  pathOf: (version) => version.path,
  toWire: (version) => ({ path: version.path, fields: { n: { numberValue: version.n } } }),
};
const decode = (document: WireDocument): Version => ({ path: document.path, n: (document.fields.n as { numberValue: number }).numberValue });
const v = (path: string, n = 0): Version => ({ path, n });

/** What the app holds after applying the changes to what it held. */
function roundTrip(previous: readonly Version[], next: readonly Version[]): Version[] | null {
  return applyQueryChanges(previous.map((version) => decode(codec.toWire(version))), queryChanges(previous, next, codec), codec.pathOf, decode);
}

describe('query changes', () => {
  // Shared between both lists of a case, because an unchanged document must be the same object; a
  // second `v('c/a')` would count as a modification.
  const a = v('c/a');
  const b = v('c/b');
  const c = v('c/c');
  const d = v('c/d');
  // An index refers to the list as it stands when its change is applied. Emptying [a, b] therefore
  // gives 'removed 0' twice: once a is gone, b stands at 0.
  it.each<[string, readonly Version[], readonly Version[], readonly string[]]>([
    ['nothing changed', [a, b, c], [a, b, c], []],
    ['one document changed in place', [a, b, c], [a, v('c/b', 1), c], ['modified 1→1']],
    ['one document changed and moved to the top', [a, b, c], [v('c/c', 1), a, b], ['modified 2→0']],
    ['one added at the top of a full window, the last cut', [a, b, c], [d, a, b], ['removed 2', 'added 0']],
    ['one removed from the middle', [a, b, c], [a, c], ['removed 1']],
    ['the window emptied', [a, b], [], ['removed 0', 'removed 0']],
    ['the first result', [], [a, b], ['added 0', 'added 1']],
  ])('%s', (_case, previous, next, expected) => {
    const changes = queryChanges(previous, next, codec);
    expect(changes.map((change) => (change.type === 'modified' ? `modified ${String(change.oldIndex)}→${String(change.newIndex)}` : change.type === 'removed' ? `removed ${String(change.oldIndex)}` : `added ${String(change.newIndex)}`))).toEqual(expected);
    expect(roundTrip(previous, next)).toEqual(next);
  });

  it('turn any result into any other, with one addition for each document new to it', () => {
    // A fixed seed gives the same rounds on every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let round = 0; round < 300; round += 1) {
      const pool = Array.from({ length: 12 }, (_, index) => v(`c/${String(index)}`));
      // Keeps about two documents in three; the comparator ignores its operands and returns -1, 0
      // or 1, which scrambles the order.
      const previous = pool.filter(() => random(3) > 0).sort(() => random(3) - 1);
      const next = pool
        .filter(() => random(3) > 0)
        .map((version) => (random(4) === 0 ? v(version.path, round + 1) : (previous.find((held) => held.path === version.path) ?? version)))
        .sort(() => random(3) - 1);
      expect(roundTrip(previous, next)).toEqual(next);
      // A document that moved must arrive as modified, not as a removal and an addition.
      expect(queryChanges(previous, next, codec).filter((change) => change.type === 'added').length).toBe(next.filter((version) => !previous.some((held) => held.path === version.path)).length);
    }
  });

  it('do not fit a list they were not made for, so the listener asks for the whole result again', () => {
    const changes = queryChanges([a, b], [a], codec);
    // The change removes c/b at index 1, but this list has c/a there.
    expect(applyQueryChanges([b, a], changes, codec.pathOf, decode)).toBeNull();
    expect(applyQueryChanges([], [{ type: 'added', newIndex: 3, doc: codec.toWire(a) }], codec.pathOf, decode)).toBeNull();
  });
});
