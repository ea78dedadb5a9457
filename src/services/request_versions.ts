/**
 * Keeping a loaded list of requests current from the watch of recent changes
 * (`TransactionService.watchRecentChanges`): each window it delivers gives the newest version of
 * the requests in it, and tells which left it because they were deleted. Only the lists' own
 * screens load this module, so the start-up bundle does not carry it.
 */

import type { AppTransaction, TransactionType } from '../data/models/app_transaction';
import { changeWindowSize, type ChangedRequest } from './transaction_service';

/** The newest version of each request named; none for a request that was deleted. */
export type RequestVersions = ReadonlyMap<string, AppTransaction | null>;

/**
 * The requests that left the window because they are gone. A request pushed out by a newer change
 * changed no later than every request still in the window; one deleted while others remained
 * changed later than the request that slid up in its place. A window with room left pushes out
 * nothing.
 */
function deletedFrom(before: readonly ChangedRequest[], after: readonly ChangedRequest[]): string[] {
  const kept = new Set(after.map((entry) => entry.id));
  const times = after.flatMap((entry) => (entry.changedAt === null ? [] : [entry.changedAt]));
  const oldestKept = times.length === 0 ? Number.NEGATIVE_INFINITY : Math.min(...times);
  const full = after.length >= changeWindowSize;
  return before.filter((entry) => !kept.has(entry.id) && (!full || (entry.changedAt !== null && entry.changedAt > oldestKept))).map((entry) => entry.id);
}

/**
 * The versions the watch has delivered while one list lived, each with when it arrived, so a page
 * read before a change but answered after it still shows the change.
 */
export class RequestChangeLog {
  #window: readonly ChangedRequest[] = [];
  readonly #arrived = new Map<string, { readonly version: AppTransaction | null; readonly at: number }>();
  #windows = 0;

  /** What to give `since` for the versions that arrive from now on. */
  get mark(): number {
    return this.#windows;
  }

  /** Takes the watch's latest window; gives the versions it brings. */
  take(window: readonly ChangedRequest[]): RequestVersions {
    this.#windows += 1;
    const versions = new Map<string, AppTransaction | null>();
    for (const entry of window) if (entry.request !== null) versions.set(entry.id, entry.request);
    for (const id of deletedFrom(this.#window, window)) versions.set(id, null);
    this.#window = window;
    for (const [id, version] of versions) this.#arrived.set(id, { version, at: this.#windows });
    return versions;
  }

  /** The versions that arrived after `mark`. */
  since(mark: number): RequestVersions {
    const versions = new Map<string, AppTransaction | null>();
    for (const [id, { version, at }] of this.#arrived) if (at > mark) versions.set(id, version);
    return versions;
  }
}

function sameRequest(a: AppTransaction, b: AppTransaction): boolean {
  return (Object.keys(a) as (keyof AppTransaction)[]).every((key) => {
    const left = a[key];
    const right = b[key];
    return left instanceof Date && right instanceof Date ? left.getTime() === right.getTime() : left === right;
  });
}

/**
 * `items` with the versions put in: a request deleted, cleared by the customer or no longer of the
 * kind listed (`kind`; none lists both) leaves the list. The same list when nothing in it changed.
 */
export function withVersions(items: readonly AppTransaction[], versions: RequestVersions, kind: TransactionType | null): readonly AppTransaction[] {
  if (versions.size === 0) return items;
  let changed = false;
  const next: AppTransaction[] = [];
  for (const item of items) {
    const version = versions.get(item.id);
    if (version === undefined || (version !== null && sameRequest(item, version))) {
      next.push(item);
      continue;
    }
    changed = true;
    if (version !== null && !version.clearByUser && (kind === null || version.type === kind)) next.push(version);
  }
  return changed ? Object.freeze(next) : items;
}
