import { DbError, invalidArgument } from './errors';
import { CollectionReference, parseFieldPath } from './paths';
import { checkFilterValue } from './validation';
import { isPlainMap } from './values';
import type { DocumentSnapshot } from './port';

export type OrderDirection = 'asc' | 'desc';

/** An equality filter: the only comparison the app's queries use. */
export interface QueryFilter {
  readonly field: string;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** A collection query: documents directly in `collection`, filtered, ordered, cut after a cursor and limited. */
export class Query {
  readonly type = 'query';
  readonly collection: CollectionReference;
  readonly filters: readonly QueryFilter[];
  readonly orders: readonly QueryOrder[];
  readonly limit: number | null;
  readonly startAfter: DocumentSnapshot | null;

  /** Use `query()`: it checks each constraint. */
  constructor(collection: CollectionReference, filters: readonly QueryFilter[], orders: readonly QueryOrder[], limit: number | null, startAfter: DocumentSnapshot | null) {
    this.collection = collection;
    this.filters = filters;
    this.orders = orders;
    this.limit = limit;
    this.startAfter = startAfter;
    Object.freeze(this);
  }
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: QueryFilter }
  | { readonly type: 'orderBy'; readonly order: QueryOrder }
  | { readonly type: 'limit'; readonly limit: number }
  | { readonly type: 'startAfter'; readonly snapshot: DocumentSnapshot };

/** Written as the hosted database's clients write it; equality is the only operator offered. */
export function where(field: string, _op: '==', value: unknown): QueryConstraint {
  parseFieldPath(field);
  checkFilterValue(value, field);
  return { type: 'where', filter: { field, value } };
}

export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  parseFieldPath(field);
  return { type: 'orderBy', order: { field, direction } };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0) throw invalidArgument(`Function limit() requires a positive number, but it was: ${count}.`);
  return { type: 'limit', limit: count };
}

/** Starts after the given document, by its values of the ordered fields and then its identifier. */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  return { type: 'startAfter', snapshot };
}

/** The value at a dot-separated path of a document's data, or undefined where any step is missing. */
export function fieldValue(data: Readonly<Record<string, unknown>>, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    // Own fields only: "constructor" or "toString" must not find what every object inherits.
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

function checkCursor(snapshot: DocumentSnapshot, orders: readonly QueryOrder[]): void {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) throw new DbError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  for (const order of orders) {
    if (fieldValue(data, parseFieldPath(order.field)) === undefined) {
      throw invalidArgument(`Invalid query. You are trying to start or end a query using a document for which the field '${order.field}' (used as the orderBy) does not exist.`);
    }
  }
}

function apply(base: Query, constraint: QueryConstraint): Query {
  switch (constraint.type) {
    case 'where':
      return new Query(base.collection, [...base.filters, constraint.filter], base.orders, base.limit, base.startAfter);
    case 'orderBy':
      if (base.startAfter !== null) throw invalidArgument('Invalid query. You must not call startAt() or startAfter() before calling orderBy().');
      return new Query(base.collection, base.filters, [...base.orders, constraint.order], base.limit, base.startAfter);
    case 'limit':
      return new Query(base.collection, base.filters, base.orders, constraint.limit, base.startAfter);
    case 'startAfter':
      checkCursor(constraint.snapshot, base.orders);
      return new Query(base.collection, base.filters, base.orders, base.limit, constraint.snapshot);
  }
}

export function query(base: CollectionReference | Query, ...constraints: readonly QueryConstraint[]): Query {
  const start = base instanceof Query ? base : new Query(base, [], [], null, null);
  return constraints.reduce(apply, start);
}

/** A collection reference read as a query, so adapters handle one shape. */
export function asQuery(target: CollectionReference | Query): Query {
  return target instanceof Query ? target : query(target);
}
