/**
 * What the app's browser adapters and the local server say to each other over their one
 * WebSocket. Calls carry an identifier that the server deduplicates on, so a call re-sent after a
 * reconnect is applied once; live listeners are named by the client and resumed under the same
 * name. Values travel in the engine's own typed encoding, plus the two write sentinels.
 *
 * Shared by both ends: the server imports this file too, so the two cannot drift apart.
 */

import { DbError } from '../db/errors';
import type { PendingWrite } from '../db/port';
import type { Query } from '../db/query';
import { increment, IncrementSentinel, isPlainMap, serverTimestamp, ServerTimestampSentinel, type DocumentData } from '../db/values';
import type { EngineQuery, EngineWrite } from '../local_engine/engine';
import { decodeFields, decodeValue, encodeFields, encodeValue, type EncodedNumber, type EncodedValue } from '../local_engine/engine_state';

export const WS_PATH = '/__ws';
export const WIRE_VERSION = 1;

/** The kinds of failure a call can end with; each adapter turns its own kind into its port's error. */
export type WireErrorKind = 'db' | 'auth' | 'storage' | 'range' | 'phone' | 'protocol' | 'internal';

export interface WireError {
  readonly kind: WireErrorKind;
  readonly code: string;
  readonly message: string;
}

export type ListenKind = 'doc' | 'query' | 'push';

export type ClientFrame =
  /** First frame on every connection: who is calling, and the sign-in the device holds. */
  | { readonly t: 'hello'; readonly v: number; readonly client: string; readonly session: string | null }
  | { readonly t: 'call'; readonly id: string; readonly op: string; readonly args: unknown }
  | { readonly t: 'listen'; readonly id: string; readonly kind: ListenKind; readonly args: unknown }
  | { readonly t: 'unlisten'; readonly id: string };

export type ServerFrame =
  /** `server` changes when the server restarts, so a client can tell a restart from a network blip. */
  | { readonly t: 'welcome'; readonly v: number; readonly server: string }
  | { readonly t: 'result'; readonly id: string; readonly ok: true; readonly value: unknown }
  | { readonly t: 'result'; readonly id: string; readonly ok: false; readonly error: WireError }
  | { readonly t: 'event'; readonly id: string; readonly value: unknown }
  /** The listener has ended on the server; nothing more comes for it. */
  | { readonly t: 'listenError'; readonly id: string; readonly error: WireError }
  /** The session this connection presented was ended by another one (a log-out in another tab). */
  | { readonly t: 'sessionEnded' };

/** The operations a client may call, with their argument shapes. */
export interface WireOps {
  'db.get': { readonly path: string };
  'db.query': { readonly query: WireQuery };
  'db.commit': { readonly writes: readonly WireWrite[] };
  'auth.create': { readonly email: string; readonly password: string };
  'auth.signIn': { readonly email: string; readonly password: string };
  'auth.resolve': { readonly token: string };
  'auth.end': { readonly token: string };
  'auth.delete': { readonly token: string };
  'storage.put': { readonly path: string; readonly bytes: string; readonly contentType?: string; readonly cacheControl?: string };
  'storage.url': { readonly path: string };
  'push.subscribe': { readonly token: string; readonly topic: string };
  'analytics.log': { readonly name: string; readonly params: Readonly<Record<string, string | number>>; readonly userId: string | null };
  'phone.find': { readonly phone: string; readonly device?: string };
}

export type WireOp = keyof WireOps;

export const WIRE_OPS: readonly WireOp[] = [
  'db.get',
  'db.query',
  'db.commit',
  'auth.create',
  'auth.signIn',
  'auth.resolve',
  'auth.end',
  'auth.delete',
  'storage.put',
  'storage.url',
  'push.subscribe',
  'analytics.log',
  'phone.find',
];

export function isWireOp(op: string): op is WireOp {
  return (WIRE_OPS as readonly string[]).includes(op);
}

/** A write value: a stored value, or one of the sentinels the server resolves at commit. */
export type WireValue =
  | EncodedValue
  | { readonly serverTimestampValue: null }
  | { readonly incrementValue: EncodedNumber }
  | { readonly mapValue: Readonly<Record<string, WireValue>> };

export type WireFields = Readonly<Record<string, WireValue>>;

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly fields: WireFields; readonly merge: boolean }
  /** `fields` keys are dot-separated field paths. */
  | { readonly kind: 'update'; readonly path: string; readonly fields: WireFields }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireQuery {
  readonly collectionPath: string;
  readonly filters: readonly { readonly field: string; readonly value: EncodedValue }[];
  readonly orders: readonly { readonly field: string; readonly direction: 'asc' | 'desc' }[];
  readonly limit: number | null;
  readonly startAfter: { readonly path: string; readonly fields: Readonly<Record<string, EncodedValue>> } | null;
}

/** A document as a snapshot carries it: its path and its stored fields. */
export interface WireDocument {
  readonly path: string;
  readonly fields: Readonly<Record<string, EncodedValue>>;
}

export interface WireDocSnapshot {
  readonly exists: boolean;
  readonly fields?: Readonly<Record<string, EncodedValue>>;
}

export interface WireQuerySnapshot {
  readonly docs: readonly WireDocument[];
}

/**
 * One change of a query's result, as the hosted database's document changes read: removals first,
 * then additions and modifications, each index taken in the list as the changes before it left it.
 */
export type WireDocChange =
  | { readonly type: 'removed'; readonly oldIndex: number; readonly path: string }
  | { readonly type: 'added'; readonly newIndex: number; readonly doc: WireDocument }
  | { readonly type: 'modified'; readonly oldIndex: number; readonly newIndex: number; readonly doc: WireDocument };

/** A live query's event: the whole result first (and after every reconnection), then what changed. */
export type WireQueryEvent = WireQuerySnapshot | { readonly changes: readonly WireDocChange[] };

// ── values ────────────────────────────────────────────────────────────────────────────────────

function encodeWriteValue(value: unknown): WireValue {
  if (value instanceof ServerTimestampSentinel) return { serverTimestampValue: null };
  if (value instanceof IncrementSentinel) {
    const encoded = encodeValue(value.operand);
    return { incrementValue: 'numberValue' in encoded ? encoded.numberValue : 0 };
  }
  if (isPlainMap(value)) return { mapValue: encodeWriteFields(value) };
  return encodeValue(value);
}

/** Encodes checked write data; sentinels may sit in maps at any depth, never in arrays. */
export function encodeWriteFields(data: DocumentData): WireFields {
  const fields: Record<string, WireValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = encodeWriteValue(value);
  return fields;
}

function malformed(where: string, problem: string): DbError {
  return new DbError('invalid-argument', `Malformed value at ${where}: ${problem}`);
}

/** Decodes write data from a peer, refusing anything but the encoding's own shapes. */
export function decodeWriteFields(encoded: unknown, where: string): DocumentData {
  if (!isPlainMap(encoded)) throw malformed(where, 'not a map of fields');
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(encoded)) data[name] = decodeWriteValue(value, `${where}.${name}`);
  return data;
}

function decodeWriteValue(encoded: unknown, where: string): unknown {
  if (!isPlainMap(encoded)) throw malformed(where, 'not an encoded value');
  const keys = Object.keys(encoded);
  if (keys.length === 1) {
    if ('serverTimestampValue' in encoded) {
      if (encoded.serverTimestampValue !== null) throw malformed(where, 'serverTimestampValue must be null');
      return serverTimestamp();
    }
    if ('incrementValue' in encoded) return increment(decodeStored({ numberValue: encoded.incrementValue }, where) as number);
    if ('mapValue' in encoded) return decodeWriteFields(encoded.mapValue, where);
  }
  return decodeStored(encoded, where);
}

/** The engine's decoder reports a malformed value as lost data; from a peer it is a bad argument. */
function decodeStored(encoded: unknown, where: string): unknown {
  try {
    return decodeValue(encoded, where);
  } catch (error) {
    if (error instanceof DbError) throw new DbError('invalid-argument', error.message);
    throw error;
  }
}

export function decodeStoredFields(encoded: unknown, where: string): DocumentData {
  try {
    return decodeFields(encoded, where);
  } catch (error) {
    if (error instanceof DbError) throw new DbError('invalid-argument', error.message);
    throw error;
  }
}

// ── queries and writes ────────────────────────────────────────────────────────────────────────

export function encodeQuery(query: Query): WireQuery {
  let startAfter: WireQuery['startAfter'] = null;
  if (query.startAfter !== null) {
    const data = query.startAfter.data();
    if (data === undefined) throw new DbError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
    startAfter = { path: query.startAfter.ref.path, fields: encodeFields(data) };
  }
  return {
    collectionPath: query.collection.path,
    filters: query.filters.map((filter) => ({ field: filter.field, value: encodeValue(filter.value) })),
    orders: query.orders.map((order) => ({ field: order.field, direction: order.direction })),
    limit: query.limit,
    startAfter,
  };
}

export function decodeQuery(wire: unknown): EngineQuery {
  if (!isPlainMap(wire)) throw malformed('query', 'not a query');
  const { collectionPath, filters, orders, limit, startAfter } = wire;
  if (typeof collectionPath !== 'string') throw malformed('query.collectionPath', 'not a path');
  if (!Array.isArray(filters) || !Array.isArray(orders)) throw malformed('query', 'filters and orders must be lists');
  if (limit !== null && typeof limit !== 'number') throw malformed('query.limit', 'not a number');
  const decodedFilters = (filters as readonly unknown[]).map((filter, index) => {
    if (!isPlainMap(filter) || typeof filter.field !== 'string') throw malformed(`query.filters[${index}]`, 'not a filter');
    return { field: filter.field, value: decodeStored(filter.value, `query.filters[${index}].value`) };
  });
  const decodedOrders = (orders as readonly unknown[]).map((order, index): EngineQuery['orders'][number] => {
    if (!isPlainMap(order) || typeof order.field !== 'string') throw malformed(`query.orders[${index}]`, 'not an ordering');
    const { direction } = order;
    if (direction !== 'asc' && direction !== 'desc') throw malformed(`query.orders[${index}].direction`, 'not "asc" or "desc"');
    return { field: order.field, direction };
  });
  let cursor: EngineQuery['startAfter'] = null;
  if (startAfter !== null) {
    if (!isPlainMap(startAfter) || typeof startAfter.path !== 'string') throw malformed('query.startAfter', 'not a cursor');
    cursor = { path: startAfter.path, data: decodeStoredFields(startAfter.fields, 'query.startAfter.fields') };
  }
  return { collectionPath, filters: decodedFilters, orders: decodedOrders, limit, startAfter: cursor };
}

export function encodeWrite(write: PendingWrite): WireWrite {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.ref.path, fields: encodeWriteFields(write.data), merge: write.merge };
    case 'update':
      return { kind: 'update', path: write.ref.path, fields: encodeWriteFields(write.data) };
    case 'delete':
      return { kind: 'delete', path: write.ref.path };
  }
}

export function decodeWrites(wire: unknown): EngineWrite[] {
  if (!Array.isArray(wire)) throw malformed('writes', 'not a list');
  return (wire as readonly unknown[]).map((write, index): EngineWrite => {
    const where = `writes[${index}]`;
    if (!isPlainMap(write) || typeof write.path !== 'string') throw malformed(where, 'not a write');
    switch (write.kind) {
      case 'set':
        return { kind: 'set', path: write.path, data: decodeWriteFields(write.fields, `${where}.fields`), merge: write.merge === true };
      case 'update':
        return { kind: 'update', path: write.path, data: decodeWriteFields(write.fields, `${where}.fields`) };
      case 'delete':
        return { kind: 'delete', path: write.path };
      default:
        throw malformed(where, 'unknown write kind');
    }
  });
}

// ── frames ────────────────────────────────────────────────────────────────────────────────────

/** The JSON object of a frame with its string tag `t`, or undefined for anything else. */
function taggedFrame(text: string): (Record<string, unknown> & { readonly t: string }) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPlainMap(value) && typeof value.t === 'string' ? (value as Record<string, unknown> & { readonly t: string }) : undefined;
}

/** A frame from the server, or undefined for anything that is not one. */
export function readServerFrame(text: string): ServerFrame | undefined {
  const value = taggedFrame(text);
  if (value === undefined) return undefined;
  switch (value.t) {
    case 'welcome':
      return typeof value.server === 'string' && typeof value.v === 'number' ? (value as ServerFrame) : undefined;
    case 'result':
      if (typeof value.id !== 'string' || typeof value.ok !== 'boolean') return undefined;
      return value.ok || isWireError(value.error) ? (value as ServerFrame) : undefined;
    case 'event':
      return typeof value.id === 'string' ? (value as ServerFrame) : undefined;
    case 'listenError':
      return typeof value.id === 'string' && isWireError(value.error) ? (value as ServerFrame) : undefined;
    case 'sessionEnded':
      return { t: 'sessionEnded' };
    default:
      return undefined;
  }
}

/** A frame from a client, or undefined for anything that is not one. */
export function readClientFrame(text: string): ClientFrame | undefined {
  const value = taggedFrame(text);
  if (value === undefined) return undefined;
  switch (value.t) {
    case 'hello':
      return typeof value.client === 'string' && typeof value.v === 'number' && (value.session === null || typeof value.session === 'string')
        ? (value as ClientFrame)
        : undefined;
    case 'call':
      return typeof value.id === 'string' && typeof value.op === 'string' ? (value as ClientFrame) : undefined;
    case 'listen':
      return typeof value.id === 'string' && (value.kind === 'doc' || value.kind === 'query' || value.kind === 'push') ? (value as ClientFrame) : undefined;
    case 'unlisten':
      return typeof value.id === 'string' ? (value as ClientFrame) : undefined;
    default:
      return undefined;
  }
}

export function isWireError(value: unknown): value is WireError {
  return isPlainMap(value) && typeof value.kind === 'string' && typeof value.code === 'string' && typeof value.message === 'string';
}
