/**
 * The engine's whole state as plain JSON-safe data, for saving to disk or sending to a peer. Values
 * carry their kind, so numbers that JSON cannot hold (NaN, ±Infinity, -0) and the value classes
 * survive a round trip. Document paths are data here, never file names.
 */

import { DbError } from '../db/errors';
import { checkFieldName, DocumentReference, parseDocumentPath } from '../db/paths';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, isPlainMap, type DocumentData } from '../db/values';

/**
 * Each stored value becomes an object with exactly one key that names its kind, so a reader can
 * tell a timestamp from a map with the same fields. Encoding runs through encodeValue and
 * encodeFields, which call each other for nested maps, and decodeValue and decodeFields mirror
 * them. Decoding takes unknown input and checks its shape at each level before using it. The where
 * string grows with every step into an array or map, so a data-loss error names the exact spot. A
 * kind added on one side needs its counterpart on the other.
 */
export const ENGINE_STATE_FORMAT = 'velmora.document-engine';
export const ENGINE_STATE_VERSION = 1;

export interface EncodedTimestamp {
  readonly seconds: number;
  readonly nanos: number;
}

/**
 * JSON.stringify turns NaN and both infinities into null and -0 into 0, so these four travel as
 * strings.
 */
export type EncodedNumber = number | 'NaN' | 'Infinity' | '-Infinity' | '-0';

/**
 * A map's own field names sit inside mapValue, so a stored field called nullValue cannot be
 * mistaken for a kind key.
 */
export type EncodedValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly numberValue: EncodedNumber }
  | { readonly timestampValue: EncodedTimestamp }
  | { readonly stringValue: string }
  | { readonly bytesValue: string }
  | { readonly referenceValue: string }
  | { readonly geoPointValue: { readonly latitude: number; readonly longitude: number } }
  | { readonly arrayValue: readonly EncodedValue[] }
  | { readonly mapValue: Readonly<Record<string, EncodedValue>> };

export interface EncodedDocument {
  readonly path: string;
  readonly fields: Readonly<Record<string, EncodedValue>>;
  readonly createTime: EncodedTimestamp;
  readonly updateTime: EncodedTimestamp;
}

export interface EngineState {
  readonly format: typeof ENGINE_STATE_FORMAT;
  readonly version: typeof ENGINE_STATE_VERSION;
  readonly documents: readonly EncodedDocument[];
}

export function encodeTimestamp(timestamp: Timestamp): EncodedTimestamp {
  return { seconds: timestamp.seconds, nanos: timestamp.nanoseconds };
}

function encodeNumber(value: number): EncodedNumber {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  // Since -0 === 0 is true, only Object.is tells them apart; plain 0 falls through and stays a
  // number.
  if (Object.is(value, -0)) return '-0';
  return value;
}

/** Encodes a stored value (as held by the engine: already checked, sentinels resolved). */
export function encodeValue(value: unknown): EncodedValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { numberValue: encodeNumber(value) };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: encodeTimestamp(value) };
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof DocumentReference) return { referenceValue: value.path };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: (value as readonly unknown[]).map(encodeValue) };
  if (isPlainMap(value)) return { mapValue: encodeFields(value) };
  // A value of no known kind stops the encoding instead of being dropped silently from the state.
  throw new TypeError(`Not a stored value: ${typeof value}`);
}

export function encodeFields(data: DocumentData): Readonly<Record<string, EncodedValue>> {
  const fields: Record<string, EncodedValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = encodeValue(value);
  return fields;
}

/**
 * Builds the error without throwing it, so call sites write throw themselves and TypeScript
 * narrows the checked value afterwards.
 */
function corrupt(where: string, problem: string): DbError {
  return new DbError('data-loss', `Unreadable engine state at ${where}: ${problem}`);
}

function decodeNumber(encoded: unknown, where: string): number {
  if (typeof encoded === 'number') return encoded;
  switch (encoded) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
    default:
      // Any other string lands here, even one that looks numeric: '5' is refused, not converted.
      throw corrupt(where, 'not a number');
  }
}

export function decodeTimestamp(encoded: unknown, where: string): Timestamp {
  if (!isPlainMap(encoded) || typeof encoded.seconds !== 'number' || typeof encoded.nanos !== 'number') throw corrupt(where, 'not a timestamp');
  try {
    return new Timestamp(encoded.seconds, encoded.nanos);
  } catch (error) {
    // A refusal by the Timestamp constructor is rethrown as data-loss, keeping its message and
    // adding the location.
    throw corrupt(where, error instanceof Error ? error.message : 'not a timestamp');
  }
}

function only(encoded: Readonly<Record<string, unknown>>, where: string): [string, unknown] {
  const entries = Object.entries(encoded);
  const [entry] = entries;
  // Both {} (no entries) and { nullValue: null, stringValue: 'a' } (two entries) are refused,
  // since neither names a single kind.
  if (entries.length !== 1 || entry === undefined) throw corrupt(where, 'a value needs exactly one kind key');
  return entry;
}

/** Decodes one value, refusing anything an engine could not have written. */
export function decodeValue(encoded: unknown, where: string): unknown {
  if (!isPlainMap(encoded)) throw corrupt(where, 'not an encoded value');
  const [kind, payload] = only(encoded, where);
  switch (kind) {
    case 'nullValue':
      if (payload !== null) throw corrupt(where, 'nullValue must be null');
      return null;
    case 'booleanValue':
      if (typeof payload !== 'boolean') throw corrupt(where, 'not a boolean');
      return payload;
    case 'numberValue':
      return decodeNumber(payload, where);
    case 'stringValue':
      if (typeof payload !== 'string') throw corrupt(where, 'not a string');
      return payload;
    case 'timestampValue':
      return decodeTimestamp(payload, where);
    case 'bytesValue':
      if (typeof payload !== 'string') throw corrupt(where, 'not base64 text');
      return Bytes.fromBase64String(payload);
    case 'referenceValue':
      if (typeof payload !== 'string') throw corrupt(where, 'not a path');
      // The result is dropped, so this call matters only for throwing on a bad path. It has to
      // precede the plain split, which checks nothing: 'users/u1' simply becomes ['users', 'u1'].
      parseDocumentPath(payload);
      return new DocumentReference(payload.split('/'));
    case 'geoPointValue':
      if (!isPlainMap(payload) || typeof payload.latitude !== 'number' || typeof payload.longitude !== 'number') throw corrupt(where, 'not a geo point');
      return new GeoPoint(payload.latitude, payload.longitude);
    case 'arrayValue':
      if (!Array.isArray(payload)) throw corrupt(where, 'not an array');
      // The third element of an array at root.tags is decoded with where set to 'root.tags[2]'.
      // Freezing is shallow, but nested arrays and maps are frozen by their own decoding call.
      return Object.freeze((payload as readonly unknown[]).map((element, index) => decodeValue(element, `${where}[${index}]`)));
    case 'mapValue':
      return decodeFields(payload, where);
    default:
      throw corrupt(where, `unknown value kind ${kind}`);
  }
}

/**
 * Serves both a document's top-level fields and the payload of a mapValue, which is why it checks
 * the shape itself.
 */
export function decodeFields(encoded: unknown, where: string): DocumentData {
  if (!isPlainMap(encoded)) throw corrupt(where, 'not a map of fields');
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(encoded)) {
    const field = `${where}.${name}`;
    // The name is checked before its value is decoded, so a bad name is reported ahead of any
    // problem deeper inside it.
    checkFieldName(name, field);
    data[name] = decodeValue(value, field);
  }
  return Object.freeze(data);
}
