/**
 * Indexes of the local document engine: for one collection and one query shape (the fields it
 * filters by equality, the fields it orders by), the collection's documents grouped by their
 * filtered values, each group kept in the query's order. A query of that shape then reads its group
 * from the cursor on, so it costs in proportion to what it returns, not to the collection.
 */

import type { DocumentData } from '../db/values';
import { fieldValue } from '../db/query';
import { DocumentReference } from '../db/paths';
import { Timestamp } from '../timestamp';
import { compareStrings, compareValues } from './value_order';

/** A stored document as an index needs it. */
export interface IndexedDocument {
  readonly id: string;
  data(): DocumentData;
}

export interface IndexOrder {
  readonly segments: readonly string[];
  readonly sign: number;
}

/** What a query of one shape sorts by: its orderings, then the document identifier. */
export interface SortOrder {
  readonly orders: readonly IndexOrder[];
  /** Ties are broken by document identifier, in the direction of the last ordering. */
  readonly idSign: number;
}

/** Negative, zero or positive as `document` sorts before, at or after the place given by `values` and `id`. */
export function compareToKeys(order: SortOrder, document: IndexedDocument, values: readonly unknown[], id: string): number {
  const data = document.data();
  for (const [index, field] of order.orders.entries()) {
    const difference = compareValues(fieldValue(data, field.segments), values[index]) * field.sign;
    if (difference !== 0) return difference;
  }
  return compareStrings(document.id, id) * order.idSign;
}

export function compareDocuments(order: SortOrder, a: IndexedDocument, b: IndexedDocument): number {
  const data = b.data();
  return compareToKeys(order, a, order.orders.map((field) => fieldValue(data, field.segments)), b.id);
}

/** The first place in a sorted list whose element is not `before` the place looked for (binary search). */
export function firstPlace<T>(sorted: readonly T[], before: (element: T) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const element = sorted[middle];
    if (element !== undefined && before(element)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A text that two values share exactly when an equality filter finds them equal, for the kinds
 * filters use; null for the others (arrays, maps, bytes, geo points), which queries then scan for.
 * Equal values always share a kind, so a document holding such a value can never match a filter
 * whose value has a text.
 */
export function equalityText(value: unknown): string | null {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    // -0 equals 0 and NaN equals NaN in the database's order.
    case 'number':
      return Number.isNaN(value) ? 'nNaN' : `n${String(value === 0 ? 0 : value)}`;
    default:
      break;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof DocumentReference) return `r${value.path}`;
  return null;
}

function groupKey(texts: readonly string[]): string {
  return JSON.stringify(texts);
}

export class QueryIndex<D extends IndexedDocument> {
  readonly #equalities: readonly (readonly string[])[];
  readonly #order: SortOrder;
  readonly #groups = new Map<string, D[]>();

  /** `equalities`: the filtered fields' segments, in the order `lookUp` is given their values. */
  constructor(equalities: readonly (readonly string[])[], order: SortOrder, documents: Iterable<D>) {
    this.#equalities = equalities;
    this.#order = order;
    for (const document of documents) {
      const key = this.#keyOf(document);
      if (key === null) continue;
      const group = this.#groups.get(key);
      if (group === undefined) this.#groups.set(key, [document]);
      else group.push(document);
    }
    for (const group of this.#groups.values()) group.sort((a, b) => compareDocuments(order, a, b));
  }

  /**
   * The documents whose filtered fields hold `values` (in the order of the constructor's fields),
   * sorted, or null when a value is of a kind the index does not group by.
   */
  lookUp(values: readonly unknown[]): readonly D[] | null {
    const texts: string[] = [];
    for (const value of values) {
      const text = equalityText(value);
      if (text === null) return null;
      texts.push(text);
    }
    return this.#groups.get(groupKey(texts)) ?? [];
  }

  add(document: D): void {
    const key = this.#keyOf(document);
    if (key === null) return;
    const group = this.#groups.get(key);
    if (group === undefined) {
      this.#groups.set(key, [document]);
      return;
    }
    group.splice(this.#place(group, document), 0, document);
  }

  remove(document: D): void {
    const key = this.#keyOf(document);
    if (key === null) return;
    const group = this.#groups.get(key);
    if (group === undefined) return;
    const place = this.#place(group, document);
    if (group[place] !== document) return;
    if (group.length === 1) this.#groups.delete(key);
    else group.splice(place, 1);
  }

  #place(group: readonly D[], document: D): number {
    return firstPlace(group, (probe) => compareDocuments(this.#order, probe, document) < 0);
  }

  /** Null for a document the shape's queries never return: a filtered or ordered field missing, or a filtered value without a text. */
  #keyOf(document: D): string | null {
    const data = document.data();
    for (const field of this.#order.orders) {
      if (fieldValue(data, field.segments) === undefined) return null;
    }
    const texts: string[] = [];
    for (const segments of this.#equalities) {
      const value = fieldValue(data, segments);
      if (value === undefined) return null;
      const text = equalityText(value);
      if (text === null) return null;
      texts.push(text);
    }
    return groupKey(texts);
  }
}
