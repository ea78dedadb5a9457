/**
 * One-off reads through Cloud Firestore's REST interface, without the SDK, for what start-up reads
 * before the first screen: the configuration, the signed-in customer's document and the first
 * snapshots of the first screen's listeners. Documents asked for in the same turn go in one
 * `:batchGet`, and every document read uses that one URL, so a signed-in browser asks the service's
 * leave for its `Authorization` header (a preflight round trip) once, not once per document. Each
 * query is one `:runQuery`. It has no listeners, cache or cursors; `StagedFirestoreDb` hands
 * everything else to the full SDK. Values come out as the full SDK's adapter gives them to the
 * `Db` port.
 */

import { DbError, isDbErrorCode, type DbErrorCode } from '../db/errors';
import { DocumentReference } from '../db/paths';
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../db/port';
import type { Query } from '../db/query';
import { Timestamp } from '../timestamp';
import { Bytes, GeoPoint, type DocumentData } from '../db/values';

const HOSTED_BASE = 'https://firestore.googleapis.com';

export interface FirestoreRestReadsOptions {
  readonly projectId: string;
  readonly apiKey: string;
  /** Talk to a Cloud Firestore emulator instead of the hosted project. */
  readonly emulator?: { readonly host: string; readonly port: number };
  /** The signed-in customer's ID token, or null when nobody is signed in: the rules see who reads. */
  readonly idToken: () => Promise<string | null>;
}

/** Filter values the REST reads send as they are; anything else goes to the full SDK. */
type PlainFilterValue = string | number | boolean | null;

const isPlainFilterValue = (value: unknown): value is PlainFilterValue => value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** Whether the REST reads can answer a query: no order, no cursor, plain equality values. */
export function restCanRead(query: Query): boolean {
  return query.orders.length === 0 && query.startAfter === null && query.filters.every((filter) => isPlainFilterValue(filter.value));
}

/** A value as the REST interface writes it (proto3's JSON form): exactly one of these keys. */
interface RestValue {
  readonly nullValue?: null;
  readonly booleanValue?: boolean;
  readonly integerValue?: string;
  readonly doubleValue?: number | string;
  readonly timestampValue?: string;
  readonly stringValue?: string;
  readonly bytesValue?: string;
  readonly referenceValue?: string;
  readonly geoPointValue?: { readonly latitude?: number; readonly longitude?: number };
  readonly arrayValue?: { readonly values?: readonly RestValue[] };
  readonly mapValue?: { readonly fields?: Readonly<Record<string, RestValue>> };
}

interface RestDocument {
  readonly name: string;
  readonly fields?: Readonly<Record<string, RestValue>>;
}

interface RestError {
  readonly error?: { readonly code?: number; readonly message?: string; readonly status?: string };
}

/** One element of a `:batchGet` answer: the document, or its name when there is none. */
interface RestBatchResult {
  readonly found?: RestDocument;
  readonly missing?: string;
}

/** One element of a query's answer: a document, or only the read time when none matched. */
interface RestQueryResult extends RestError {
  readonly document?: RestDocument;
}

/** Codes for answers whose body names no status (a proxy's page, an empty body), by HTTP status. */
const HTTP_CODES: Readonly<Record<number, DbErrorCode>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  412: 'failed-precondition',
  429: 'resource-exhausted',
  499: 'cancelled',
  500: 'internal',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/** "PERMISSION_DENIED" -> "permission-denied", as the SDK names the service's statuses. */
function restError(status: number, body: RestError | null): DbError {
  const named = body?.error?.status?.toLowerCase().replaceAll('_', '-');
  const code: DbErrorCode = isDbErrorCode(named) ? named : (HTTP_CODES[status] ?? 'unknown');
  return new DbError(code, body?.error?.message ?? `Cloud Firestore answered ${status}`);
}

/** An RFC 3339 time in UTC, as the service writes them, with up to nine fractional digits. */
const RFC_3339_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;

/** Parsed by hand: `Date` keeps milliseconds only, and the database keeps microseconds. */
function parseTimestamp(text: string): Timestamp {
  const match = RFC_3339_UTC.exec(text);
  if (match === null) throw new DbError('internal', `Cloud Firestore sent a time that is not RFC 3339 in UTC: ${text}`);
  const [, year, month, day, hour, minute, second, fraction = ''] = match;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second), 0);
  return new Timestamp(date.getTime() / 1000, Number(fraction.padEnd(9, '0')));
}

/** "projects/p/databases/(default)/documents/users/u1" -> the reference of "users/u1". */
function referenceOf(name: string): DocumentReference {
  const marker = '/documents/';
  const at = name.indexOf(marker);
  if (at < 0) throw new DbError('internal', `Cloud Firestore sent a reference that names no document: ${name}`);
  return new DocumentReference(name.slice(at + marker.length).split('/'));
}

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  // "NaN", "Infinity" and "-Infinity" come as text; Number reads them.
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.timestampValue !== undefined) return parseTimestamp(value.timestampValue);
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.bytesValue !== undefined) return Bytes.fromBase64String(value.bytesValue);
  if (value.referenceValue !== undefined) return referenceOf(value.referenceValue);
  // Zero and empty values are left out of the JSON form.
  if (value.geoPointValue !== undefined) return new GeoPoint(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
  if (value.arrayValue !== undefined) return Object.freeze((value.arrayValue.values ?? []).map(fromRest));
  if (value.mapValue !== undefined) return fromRestFields(value.mapValue.fields);
  throw new DbError('internal', `Cloud Firestore sent a value of an unknown kind: ${Object.keys(value).join(', ')}`);
}

function fromRestFields(fields: Readonly<Record<string, RestValue>> | undefined): DocumentData {
  const map: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields ?? {})) map[name] = fromRest(value);
  return Object.freeze(map);
}

/** A filter value as the SDK sends it: whole numbers as integers, other numbers as doubles. */
function toRest(value: string | number | boolean): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
  return { doubleValue: Number.isFinite(value) ? value : String(value) };
}

/** A field path in the REST form: names other than plain identifiers go in backquotes. */
function restFieldPath(path: string): string {
  return path
    .split('.')
    .map((name) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replaceAll('\\', '\\\\').replaceAll('`', '\\`')}\``))
    .join('.');
}

function restFilter(field: string, value: PlainFilterValue): object {
  const fieldPath = { fieldPath: restFieldPath(field) };
  // Null and NaN equal nothing under EQUAL: the service matches them with unary filters.
  if (value === null) return { unaryFilter: { field: fieldPath, op: 'IS_NULL' } };
  if (typeof value === 'number' && Number.isNaN(value)) return { unaryFilter: { field: fieldPath, op: 'IS_NAN' } };
  return { fieldFilter: { field: fieldPath, op: 'EQUAL', value: toRest(value) } };
}

function structuredQuery(query: Query): object {
  const filters = query.filters.map((filter) => restFilter(filter.field, filter.value as PlainFilterValue));
  return {
    from: [{ collectionId: query.collection.id }],
    ...(filters.length === 0 ? {} : { where: filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } } }),
    ...(query.limit === null ? {} : { limit: query.limit }),
  };
}

/** A slash-separated path with each segment percent-encoded: identifiers may hold spaces, "?" or "#". */
const encodedPath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

function snapshotOf(document: RestDocument): QueryDocumentSnapshot {
  const ref = referenceOf(document.name);
  const data = fromRestFields(document.fields);
  return Object.freeze({ id: ref.id, ref, exists: true, data: () => data });
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return null;
  }
}

/**
 * A success that is not the service's answer: most often a captive portal's or a proxy's page,
 * so the database was not reached.
 */
const notTheService = (): DbError => new DbError('unavailable', 'The answer did not come from Cloud Firestore');

const isRestDocument = (body: unknown): body is RestDocument => typeof body === 'object' && body !== null && typeof (body as { name?: unknown }).name === 'string';

const missingSnapshot = (ref: DocumentReference): DocumentSnapshot => Object.freeze({ id: ref.id, ref, exists: false, data: () => undefined });

/** A document read asked for and not yet sent, with the callers waiting for it. */
interface PendingRead {
  readonly ref: DocumentReference;
  readonly callers: { readonly resolve: (snapshot: DocumentSnapshot) => void; readonly reject: (error: unknown) => void }[];
}

function settle(pending: PendingRead, outcome: { readonly snapshot: DocumentSnapshot | undefined } | { readonly error: unknown }): void {
  for (const caller of pending.callers) {
    if ('error' in outcome) caller.reject(outcome.error);
    else if (outcome.snapshot === undefined) caller.reject(notTheService());
    else caller.resolve(outcome.snapshot);
  }
}

export class FirestoreRestReads {
  /** "projects/p/databases/(default)", as the service names documents in a request's body. */
  readonly #databaseName: string;
  readonly #documents: string;
  readonly #options: FirestoreRestReadsOptions;
  /** Document reads asked for in this turn, by path: one request reads them all. */
  readonly #pending = new Map<string, PendingRead>();

  constructor(options: FirestoreRestReadsOptions) {
    const base = options.emulator === undefined ? HOSTED_BASE : `http://${options.emulator.host}:${options.emulator.port}`;
    this.#databaseName = `projects/${options.projectId}/databases/(default)`;
    this.#documents = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/databases/(default)/documents`;
    this.#options = options;
  }

  /** Read with the other documents asked for in the same turn, in one request. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      // A timer, not a microtask: callers that wait on a promise first still join this batch.
      if (this.#pending.size === 0) setTimeout(() => void this.#sendPending(), 0);
      const pending = this.#pending.get(ref.path) ?? { ref, callers: [] };
      pending.callers.push({ resolve, reject });
      this.#pending.set(ref.path, pending);
    });
  }

  async #sendPending(): Promise<void> {
    const batch = [...this.#pending.values()];
    this.#pending.clear();
    try {
      const snapshots = await this.#batchGet(batch.map((pending) => pending.ref));
      batch.forEach((pending, index) => {
        settle(pending, { snapshot: snapshots[index] });
      });
    } catch (error) {
      // The rules refuse a batch as a whole when they refuse one of its documents: each is asked alone.
      if (batch.length === 1 || !(error instanceof DbError) || error.code !== 'permission-denied') {
        for (const pending of batch) settle(pending, { error });
        return;
      }
      await Promise.all(
        batch.map(async (pending) => {
          try {
            const [snapshot] = await this.#batchGet([pending.ref]);
            settle(pending, { snapshot });
          } catch (alone) {
            settle(pending, { error: alone });
          }
        }),
      );
    }
  }

  /** The documents' snapshots, in the order asked. */
  async #batchGet(refs: readonly DocumentReference[]): Promise<readonly DocumentSnapshot[]> {
    const names = refs.map((ref) => `${this.#databaseName}/documents/${ref.path}`);
    // As text, the request is a simple one: signed out, the browser sends it without asking first.
    const response = await this.#fetch(`${this.#documents}:batchGet`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ documents: names }) });
    const body = await bodyOf(response);
    if (!response.ok) throw restError(response.status, body as RestError | null);
    if (!Array.isArray(body)) throw notTheService();
    const found = new Map<string, QueryDocumentSnapshot>();
    const missing = new Set<string>();
    for (const result of body as readonly RestBatchResult[]) {
      if (isRestDocument(result.found)) {
        const snapshot = snapshotOf(result.found);
        found.set(snapshot.ref.path, snapshot);
      } else if (typeof result.missing === 'string') missing.add(referenceOf(result.missing).path);
    }
    return refs.map((ref) => {
      const snapshot = found.get(ref.path);
      if (snapshot !== undefined) return snapshot;
      if (missing.has(ref.path)) return missingSnapshot(ref);
      throw notTheService();
    });
  }

  /** Only for queries `restCanRead` accepts. */
  async getDocs(query: Query): Promise<QuerySnapshot> {
    const parent = query.collection.parent;
    const url = `${this.#documents}${parent === null ? '' : `/${encodedPath(parent.path)}`}:runQuery`;
    // As text, the request is a simple one: signed out, the browser sends it without asking first.
    const response = await this.#fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ structuredQuery: structuredQuery(query) }) });
    const body = await bodyOf(response);
    // A failure comes as an error object, or as an error among the results once the answer has begun.
    if (!response.ok) throw restError(response.status, body as RestError | null);
    if (!Array.isArray(body)) throw notTheService();
    const results = body as readonly RestQueryResult[];
    const failed = results.find((result) => result.error !== undefined);
    if (failed !== undefined) throw restError(500, failed);
    const docs = results.flatMap((result) => (result.document === undefined ? [] : [snapshotOf(result.document)]));
    return Object.freeze({ docs: Object.freeze(docs), size: docs.length, empty: docs.length === 0 });
  }

  async #fetch(url: string, init: { readonly method: string; readonly headers?: Readonly<Record<string, string>>; readonly body?: string }): Promise<Response> {
    let token: string | null;
    try {
      token = await this.#options.idToken();
    } catch (error) {
      throw new DbError('unauthenticated', `The sign-in's token could not be had: ${error instanceof Error ? error.message : String(error)}`);
    }
    const headers = { ...init.headers, ...(token === null ? {} : { Authorization: `Bearer ${token}` }) };
    try {
      return await fetch(`${url}?key=${encodeURIComponent(this.#options.apiKey)}`, { ...init, headers });
    } catch (error) {
      throw new DbError('unavailable', `Cloud Firestore could not be reached: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
