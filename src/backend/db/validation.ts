import { invalidArgument } from './errors';
import { checkFieldName, DocumentReference, parseFieldPath } from './paths';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, isFieldSentinel, isPlainMap, type DocumentData } from './values';

/** The hosted database refuses values nested deeper than this many maps and arrays below the document. */
const MAX_NESTING = 20;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range of the database's timestamps. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

interface Place {
  readonly field: string;
  readonly depth: number;
  readonly inArray: boolean;
  readonly sentinels: boolean;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value !== 'object' || value === null) return `a value of type ${typeof value}`;
  const prototype: unknown = Object.getPrototypeOf(value);
  const name = typeof prototype === 'object' && prototype !== null && 'constructor' in prototype && typeof prototype.constructor === 'function' ? prototype.constructor.name : '';
  return name === '' ? 'a custom object' : `a custom ${name} object`;
}

function unsupported(value: unknown, place: Place): never {
  const found = place.field === '' ? '' : ` (found in field ${place.field})`;
  throw invalidArgument(`Unsupported field value: ${describeValue(value)}${found}`);
}

function checkValue(value: unknown, place: Place): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return;
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_SECONDS || value.seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp out of range 0001-01-01 to 9999-12-31: ${value.toString()} (found in field ${place.field})`);
    }
    return;
  }
  if (value instanceof Bytes || value instanceof GeoPoint || value instanceof DocumentReference) return;
  if (isFieldSentinel(value)) {
    if (!place.sentinels) throw invalidArgument(`${value.kind}() can only be used in written data (found in field ${place.field})`);
    if (place.inArray) throw invalidArgument(`${value.kind}() is not currently supported inside arrays (found in field ${place.field})`);
    return;
  }
  if (Array.isArray(value)) {
    if (place.inArray) throw invalidArgument(`Nested arrays are not supported (found in field ${place.field})`);
    checkDepth(place);
    for (const element of value as readonly unknown[]) checkValue(element, { ...place, depth: place.depth + 1, inArray: true });
    return;
  }
  if (isPlainMap(value)) {
    checkDepth(place);
    checkMap(value, place);
    return;
  }
  unsupported(value, place);
}

function checkDepth(place: Place): void {
  if (place.depth > MAX_NESTING) {
    throw invalidArgument(`Values may be nested at most ${MAX_NESTING} maps and arrays deep (found in field ${place.field})`);
  }
}

function checkMap(map: Readonly<Record<string, unknown>>, place: Place): void {
  for (const [name, child] of Object.entries(map)) {
    const field = place.field === '' ? name : `${place.field}.${name}`;
    checkFieldName(name, field);
    checkValue(child, { field, depth: place.depth + 1, inArray: false, sentinels: place.sentinels });
  }
}

function topLevelMap(data: unknown, operation: string): Readonly<Record<string, unknown>> {
  if (!isPlainMap(data)) throw invalidArgument(`${operation} needs a plain object of fields, not ${describeValue(data)}`);
  return data;
}

/** Document data for a set: a plain object whose values are of the supported kinds, sentinels allowed outside arrays. */
export function checkDocumentData(data: unknown, operation: string): DocumentData {
  const map = topLevelMap(data, operation);
  checkMap(map, { field: '', depth: 0, inArray: false, sentinels: true });
  return map;
}

/** Update data: keys are dot-separated field paths; gives each path's segments with its value, in key order. */
export function checkUpdateData(data: unknown, operation: string): readonly (readonly [readonly string[], unknown])[] {
  const map = topLevelMap(data, operation);
  return Object.entries(map).map(([path, value]) => {
    const segments = parseFieldPath(path);
    checkValue(value, { field: path, depth: segments.length, inArray: false, sentinels: true });
    return [segments, value] as const;
  });
}

/** A value compared by a query filter: any stored kind, no sentinels. */
export function checkFilterValue(value: unknown, field: string): void {
  checkValue(value, { field, depth: 1, inArray: false, sentinels: false });
}
