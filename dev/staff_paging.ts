import { Timestamp } from '../src/backend/timestamp';
import type { StaffDocument, StaffPage } from './staff_port';

/**
 * Listings in time order and paged in memory, as the hosted database orders a query by a time:
 * the same time by identifier in the same direction. A document without a time under the key
 * (one typed by hand) counts as the oldest.
 */

function compareTimes(a: unknown, b: unknown): number {
  const left = a instanceof Timestamp ? a : null;
  const right = b instanceof Timestamp ? b : null;
  if (left === null || right === null) return Number(left !== null) - Number(right !== null);
  return left.seconds - right.seconds || left.nanoseconds - right.nanoseconds;
}

export function inTimeOrder(documents: readonly StaffDocument[], key: string, direction: 'desc' | 'asc'): StaffDocument[] {
  const sign = direction === 'desc' ? -1 : 1;
  return [...documents].sort((a, b) => sign * (compareTimes(a.data[key], b.data[key]) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
}

/** `limit` documents of an ordered listing after the one `after` names; null when it names none of them. */
export function pageOf(ordered: readonly StaffDocument[], limit: number, after: string | null): StaffPage | null {
  let start = 0;
  if (after !== null) {
    const index = ordered.findIndex((document) => document.id === after);
    if (index < 0) return null;
    start = index + 1;
  }
  const documents = ordered.slice(start, start + limit);
  return { documents, next: start + limit < ordered.length ? (documents.at(-1)?.id ?? null) : null };
}
