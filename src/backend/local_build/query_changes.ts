/**
 * A live query's result sent as what changed: the server works out the changes between the result
 * it last sent and the new one, the app applies them to the result it holds. Documents are told
 * apart by path; a document whose version changed counts as modified even where it stays.
 */

import type { WireDocChange, WireDocument } from './wire';

export interface ChangeCodec<T> {
  readonly pathOf: (document: T) => string;
  readonly toWire: (document: T) => WireDocument;
}

/** The changes that turn `previous` into `next`; a document is the same version only as the same object. */
export function queryChanges<T>(previous: readonly T[], next: readonly T[], { pathOf, toWire }: ChangeCodec<T>): WireDocChange[] {
  const changes: WireDocChange[] = [];
  const kept = new Set(next.map(pathOf));
  const working: T[] = [];
  for (const document of previous) {
    if (kept.has(pathOf(document))) working.push(document);
    else changes.push({ type: 'removed', oldIndex: working.length, path: pathOf(document) });
  }
  const before = new Set(working.map(pathOf));
  for (const [newIndex, document] of next.entries()) {
    const path = pathOf(document);
    if (!before.has(path)) {
      working.splice(newIndex, 0, document);
      changes.push({ type: 'added', newIndex, doc: toWire(document) });
      continue;
    }
    if (working[newIndex] === document) continue;
    // Everything before newIndex already stands as in `next`, so the old place lies at or after it.
    let oldIndex = newIndex;
    while (oldIndex < working.length && pathOf(working[oldIndex] as T) !== path) oldIndex += 1;
    working.splice(oldIndex, 1);
    working.splice(newIndex, 0, document);
    changes.push({ type: 'modified', oldIndex, newIndex, doc: toWire(document) });
  }
  return changes;
}

/**
 * `current` with `changes` applied, decoding only the documents that changed; null when the
 * changes do not fit the list (a removal naming another document, an index out of range), so the
 * caller can ask for the whole result again.
 */
export function applyQueryChanges<T>(current: readonly T[], changes: readonly WireDocChange[], pathOf: (document: T) => string, decode: (document: WireDocument) => T): T[] | null {
  const next = current.slice();
  for (const change of changes) {
    if (change.type === 'removed' || change.type === 'modified') {
      const old = next[change.oldIndex];
      const path = change.type === 'removed' ? change.path : change.doc.path;
      if (old === undefined || pathOf(old) !== path) return null;
      next.splice(change.oldIndex, 1);
    }
    if (change.type === 'added' || change.type === 'modified') {
      if (change.newIndex < 0 || change.newIndex > next.length) return null;
      next.splice(change.newIndex, 0, decode(change.doc));
    }
  }
  return next;
}
