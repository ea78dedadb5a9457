/**
 * The hosted database's total order of values, which decides query order and equality filters:
 * null < booleans < numbers < timestamps < strings < bytes < references < geo points < arrays < maps.
 */

import { DocumentReference } from '../db/paths';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, isPlainMap } from '../db/values';

const TYPE_ORDER = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geoPoint: 7,
  array: 8,
  map: 9,
} as const;

export function typeOrder(value: unknown): number {
  if (value === null) return TYPE_ORDER.null;
  switch (typeof value) {
    case 'boolean':
      return TYPE_ORDER.boolean;
    case 'number':
      return TYPE_ORDER.number;
    case 'string':
      return TYPE_ORDER.string;
    default:
      break;
  }
  if (value instanceof Timestamp) return TYPE_ORDER.timestamp;
  if (value instanceof Bytes) return TYPE_ORDER.bytes;
  if (value instanceof DocumentReference) return TYPE_ORDER.reference;
  if (value instanceof GeoPoint) return TYPE_ORDER.geoPoint;
  if (Array.isArray(value)) return TYPE_ORDER.array;
  if (isPlainMap(value)) return TYPE_ORDER.map;
  throw new TypeError(`Not a stored value: ${typeof value}`);
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** NaN sorts before every other number; -0 equals 0; integers and doubles compare by value. */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * UTF-8 byte order, which is code point order. It differs from JavaScript's UTF-16 order only where
 * a character beyond U+FFFF (a surrogate pair) meets one in U+E000..U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const left = a.charCodeAt(index);
    const right = b.charCodeAt(index);
    if (left === right) continue;
    const leftPair = isSurrogate(left);
    if (leftPair !== isSurrogate(right)) return leftPair ? 1 : -1;
    return left < right ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function compareBytes(a: Bytes, b: Bytes): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const difference = a.byteAt(index) - b.byteAt(index);
    if (difference !== 0) return sign(difference);
  }
  return sign(a.length - b.length);
}

/** Document paths compare segment by segment, so "a/b/c/d" sorts between "a/b" and "a/c". */
export function comparePaths(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const order = compareStrings(left[index] ?? '', right[index] ?? '');
    if (order !== 0) return order;
  }
  return sign(left.length - right.length);
}

function compareArrays(a: readonly unknown[], b: readonly unknown[]): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const order = compareValues(a[index], b[index]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

/** Maps compare entry by entry in key order, key before value, then by size. */
function compareMaps(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): number {
  const left = Object.keys(a).sort(compareStrings);
  const right = Object.keys(b).sort(compareStrings);
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const leftKey = left[index] ?? '';
    const rightKey = right[index] ?? '';
    const keyOrder = compareStrings(leftKey, rightKey);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[leftKey], b[rightKey]);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(left.length - right.length);
}

/** Negative, zero or positive as `a` sorts before, with or after `b`; zero is also the equality of filters. */
export function compareValues(a: unknown, b: unknown): number {
  // The kinds queries order by most often, before the general type dispatch.
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return sign(a.compareTo(b));
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  const leftType = typeOrder(a);
  const rightType = typeOrder(b);
  if (leftType !== rightType) return sign(leftType - rightType);
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (a instanceof Bytes && b instanceof Bytes) return compareBytes(a, b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) return comparePaths(a.path, b.path);
  if (a instanceof GeoPoint && b instanceof GeoPoint) return compareNumbers(a.latitude, b.latitude) || compareNumbers(a.longitude, b.longitude);
  if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a as readonly unknown[], b as readonly unknown[]);
  if (isPlainMap(a) && isPlainMap(b)) return compareMaps(a, b);
  return 0;
}

/**
 * Whether two stored values are the same value, telling -0 from 0 unlike `compareValues`: a write that
 * changes nothing wakes no listener, but one that flips the sign of a zero does.
 */
export function valuesIdentical(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    const left = a as readonly unknown[];
    const right = b as readonly unknown[];
    return left.length === right.length && left.every((element, index) => valuesIdentical(element, right[index]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && valuesIdentical(a[key], b[key]));
  }
  if (typeOrder(a) !== typeOrder(b)) return false;
  return compareValues(a, b) === 0;
}
