/**
 * The local document engine: an in-memory store with the hosted database's semantics (value order,
 * equality filters, ordering, cursors, limits, atomic batches, merges, increments, server
 * timestamps, live listeners). It uses no Node-only or browser-only API, so the same engine runs
 * in unit tests, in the browser and behind the local server.
 */

import { DbError, invalidArgument } from '../db/errors';
import { DocumentReference, parseCollectionPath, parseDocumentPath, parseFieldPath } from '../db/paths';
import { MAX_BATCH_WRITES, type QueryDocumentSnapshot } from '../db/port';
import { fieldValue } from '../db/query';
import { checkDocumentData, checkFilterValue, checkUpdateData } from '../db/validation';
import { Timestamp } from '../timestamp';
import { IncrementSentinel, isPlainMap, ServerTimestampSentinel, type DocumentData } from '../db/values';
import {
  decodeFields,
  decodeTimestamp,
  encodeFields,
  encodeTimestamp,
  ENGINE_STATE_FORMAT,
  ENGINE_STATE_VERSION,
  type EncodedDocument,
  type EncodedTimestamp,
  type EngineState,
} from './engine_state';
import { checkDocumentLimits } from './document_limits';
import { compareStrings, compareValues, valuesIdentical } from './value_order';
import { compareDocuments, compareToKeys, firstPlace, QueryIndex } from './query_index';

const NANOS_PER_MICRO = 1000;
/**
 * Indexes are built for query shapes as they are first asked for; past this many shapes in one
 * collection, further shapes are answered by a scan, so odd queries cannot make every write slower.
 */
const MAX_INDEXES_PER_COLLECTION = 32;
const MAX_NANOS = 999_999_999;

/** One stored document version. It is its own query snapshot, so reads hand it out without copying. */
export class StoredDocument implements QueryDocumentSnapshot {
  readonly exists = true;
  readonly ref: DocumentReference;
  readonly collectionPath: string;
  readonly #data: DocumentData;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;

  constructor(path: string, data: DocumentData, createTime: Timestamp, updateTime: Timestamp) {
    this.ref = new DocumentReference(path.split('/'));
    this.collectionPath = this.ref.parent.path;
    this.#data = data;
    this.createTime = createTime;
    this.updateTime = updateTime;
    Object.freeze(this);
  }

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  /** Deeply frozen: every reader shares the stored version. */
  data(): DocumentData {
    return this.#data;
  }
}

export interface EngineFilter {
  readonly field: string;
  readonly value: unknown;
}

export interface EngineOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A document to start after: its path and its data as the snapshot held it. */
export interface EngineCursor {
  readonly path: string;
  readonly data: DocumentData;
}

export interface EngineQuery {
  readonly collectionPath: string;
  readonly filters: readonly EngineFilter[];
  readonly orders: readonly EngineOrder[];
  readonly limit: number | null;
  readonly startAfter: EngineCursor | null;
}

export type EngineWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/** What one commit changed, JSON-safe: `document` is null for a deleted document. */
export interface EngineCommit {
  readonly commitTime: EncodedTimestamp;
  readonly documents: readonly { readonly path: string; readonly document: EncodedDocument | null }[];
}

export interface DocumentEngineOptions {
  /** The clock that server timestamps and commit times are read from; the system clock by default. */
  readonly clock?: () => Timestamp;
}

interface CompiledQuery {
  readonly spec: EngineQuery;
  readonly filters: readonly { readonly segments: readonly string[]; readonly value: unknown }[];
  readonly orders: readonly { readonly segments: readonly string[]; readonly sign: number }[];
  /** Ties are broken by document identifier, in the direction of the last ordering. */
  readonly idSign: number;
  readonly cursor: { readonly values: readonly unknown[]; readonly id: string } | null;
  /** The filtered fields and orderings that name the query's index, or null when no index serves it. */
  readonly shape: string | null;
  /** The filters by field name, the order in which the shape's index takes their values. */
  readonly sortedFilters: readonly { readonly segments: readonly string[]; readonly value: unknown }[];
}

interface DocumentWatch {
  readonly path: string;
  readonly onNext: (document: StoredDocument | null) => void;
  active: boolean;
}

interface QueryWatch {
  readonly query: CompiledQuery;
  /** What the query asks for, so two listeners of the same query can be told apart from two queries. */
  readonly description: string;
  readonly onNext: (documents: readonly StoredDocument[]) => void;
  readonly onError: (error: DbError) => void;
  result: readonly StoredDocument[];
  members: Set<string>;
  active: boolean;
}

interface Change {
  readonly path: string;
  readonly collectionPath: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

function compileQuery(spec: EngineQuery): CompiledQuery {
  parseCollectionPath(spec.collectionPath);
  const filters = spec.filters.map((filter) => {
    checkFilterValue(filter.value, filter.field);
    return { segments: parseFieldPath(filter.field), value: filter.value };
  });
  const orders = spec.orders.map((order) => ({ segments: parseFieldPath(order.field), sign: order.direction === 'desc' ? -1 : 1 }));
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${spec.limit}.`);
  }
  let cursor: CompiledQuery['cursor'] = null;
  if (spec.startAfter !== null) {
    const { data, path } = spec.startAfter;
    const values = orders.map((order, index) => {
      const value = fieldValue(data, order.segments);
      if (value === undefined) {
        throw invalidArgument(`Invalid query. You are trying to start or end a query using a document for which the field '${spec.orders[index]?.field ?? ''}' (used as the orderBy) does not exist.`);
      }
      return value;
    });
    cursor = { values, id: parseDocumentPath(path).id };
  }
  const byField = spec.filters.map((filter, index) => ({ field: filter.field, filter: filters[index] })).sort((a, b) => compareStrings(a.field, b.field));
  const fields = byField.map((entry) => entry.field);
  // Two filters on one field ask for one value twice, which no grouping by value answers.
  const shape = new Set(fields).size === fields.length ? JSON.stringify([fields, spec.orders.map((order) => [order.field, order.direction])]) : null;
  const sortedFilters = byField.flatMap((entry) => (entry.filter === undefined ? [] : [entry.filter]));
  return { spec, filters, orders, idSign: orders[orders.length - 1]?.sign ?? 1, cursor, shape, sortedFilters };
}

/**
 * Ordering by one field needs only the automatic single-field index; ordering combined with a filter
 * or ordering on another field needs a composite index, which the switch pretends was never built.
 */
function needsCompositeIndex(spec: EngineQuery): boolean {
  if (spec.orders.length === 0) return false;
  const fields = new Set([...spec.filters.map((filter) => filter.field), ...spec.orders.map((order) => order.field)]);
  return fields.size > 1;
}

function missingIndexError(spec: EngineQuery): DbError {
  const fields = [...spec.filters.map((filter) => `${filter.field} ==`), ...spec.orders.map((order) => `${order.field} ${order.direction}`)];
  return new DbError('failed-precondition', `The query requires an index on ${spec.collectionPath} (${fields.join(', ')}); the local engine is simulating a missing composite index.`);
}

function matches(query: CompiledQuery, document: StoredDocument): boolean {
  const data = document.data();
  for (const filter of query.filters) {
    const value = fieldValue(data, filter.segments);
    // Texts and booleans, the common filter values, equal only themselves; the full order decides the rest.
    const equal = typeof value === 'string' || typeof value === 'boolean' ? value === filter.value : value !== undefined && compareValues(value, filter.value) === 0;
    if (!equal) return false;
  }
  for (const order of query.orders) {
    if (fieldValue(data, order.segments) === undefined) return false;
  }
  return query.cursor === null || compareToKeys(query, document, query.cursor.values, query.cursor.id) > 0;
}

function scanQuery(query: CompiledQuery, documents: Iterable<StoredDocument>): StoredDocument[] {
  const keyed: { readonly document: StoredDocument; readonly keys: readonly unknown[] }[] = [];
  for (const document of documents) {
    if (matches(query, document)) {
      const data = document.data();
      keyed.push({ document, keys: query.orders.map((order) => fieldValue(data, order.segments)) });
    }
  }
  keyed.sort((a, b) => {
    for (const [index, order] of query.orders.entries()) {
      const difference = compareValues(a.keys[index], b.keys[index]) * order.sign;
      if (difference !== 0) return difference;
    }
    return compareStrings(a.document.id, b.document.id) * query.idSign;
  });
  const limited = query.spec.limit === null ? keyed : keyed.slice(0, query.spec.limit);
  return limited.map((entry) => entry.document);
}

/** The index of a query's group holds exactly the documents it matches, in its order: the answer starts after the cursor. */
function readGroup(query: CompiledQuery, group: readonly StoredDocument[]): StoredDocument[] {
  const { cursor } = query;
  const start = cursor === null ? 0 : firstPlace(group, (document) => compareToKeys(query, document, cursor.values, cursor.id) <= 0);
  const { limit } = query.spec;
  return group.slice(start, limit === null ? group.length : start + limit);
}

/** The index at which `document` sorts into `sorted` (binary search over the query's order). */
function sortedIndex(query: CompiledQuery, sorted: readonly StoredDocument[], document: StoredDocument): number {
  return firstPlace(sorted, (probe) => compareDocuments(query, probe, document) < 0);
}

function truncateToMicros(timestamp: Timestamp): Timestamp {
  const nanoseconds = timestamp.nanoseconds - (timestamp.nanoseconds % NANOS_PER_MICRO);
  return nanoseconds === timestamp.nanoseconds ? timestamp : new Timestamp(timestamp.seconds, nanoseconds);
}

function oneMicroLater(timestamp: Timestamp): Timestamp {
  const nanoseconds = timestamp.nanoseconds + NANOS_PER_MICRO;
  return nanoseconds > MAX_NANOS ? new Timestamp(timestamp.seconds + 1, nanoseconds - MAX_NANOS - 1) : new Timestamp(timestamp.seconds, nanoseconds);
}

/**
 * Turns checked input into a stored value: sentinels resolved against the value they replace, maps
 * and arrays copied and frozen, timestamps cut to the microseconds the hosted database keeps.
 */
function materialize(value: unknown, previous: unknown, commitTime: Timestamp): unknown {
  if (value instanceof ServerTimestampSentinel) return commitTime;
  if (value instanceof IncrementSentinel) return typeof previous === 'number' ? previous + value.operand : value.operand;
  if (value instanceof Timestamp) return truncateToMicros(value);
  if (Array.isArray(value)) return Object.freeze((value as readonly unknown[]).map((element) => materialize(element, undefined, commitTime)));
  if (isPlainMap(value)) return materializeMap(value, commitTime);
  return value;
}

function materializeMap(map: DocumentData, commitTime: Timestamp): DocumentData {
  const copy: Record<string, unknown> = {};
  for (const [name, child] of Object.entries(map)) copy[name] = materialize(child, undefined, commitTime);
  return Object.freeze(copy);
}

/** A merging set: non-empty maps merge field by field, everything else (empty maps too) replaces. */
function mergeFields(previous: unknown, data: DocumentData, commitTime: Timestamp): DocumentData {
  const base = isPlainMap(previous) ? previous : {};
  const merged: Record<string, unknown> = { ...base };
  for (const [name, value] of Object.entries(data)) {
    merged[name] = isPlainMap(value) && Object.keys(value).length > 0 ? mergeFields(base[name], value, commitTime) : materialize(value, base[name], commitTime);
  }
  return Object.freeze(merged);
}

/** Replaces the value at a field path, turning any non-map on the way into a map, as updates do. */
function setAtPath(map: DocumentData, segments: readonly string[], value: unknown): DocumentData {
  const [head, ...rest] = segments;
  if (head === undefined) return map;
  const child = map[head];
  const copy: Record<string, unknown> = { ...map };
  copy[head] = rest.length === 0 ? value : setAtPath(isPlainMap(child) ? child : {}, rest, value);
  return Object.freeze(copy);
}

function sameVersion(a: StoredDocument, b: StoredDocument): boolean {
  return a.createTime.isEqual(b.createTime) && a.updateTime.isEqual(b.updateTime) && valuesIdentical(a.data(), b.data());
}

function sameContents(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((document, index) => document === b[index]);
}

export class DocumentEngine {
  /** Test switch: queries that would need a composite index fail with "failed-precondition". */
  simulateMissingIndexes = false;

  readonly #clock: () => Timestamp;
  readonly #collections = new Map<string, Map<string, StoredDocument>>();
  readonly #documentWatches = new Map<string, Set<DocumentWatch>>();
  readonly #queryWatches = new Map<string, Set<QueryWatch>>();
  /** Per collection path, the indexes by query shape. */
  readonly #indexes = new Map<string, Map<string, QueryIndex<StoredDocument>>>();
  readonly #commitHooks = new Set<(commit: EngineCommit, previous: readonly (StoredDocument | null)[]) => void>();
  #lastCommit = new Timestamp(0, 0);
  #reads = 0;

  constructor(options: DocumentEngineOptions = {}) {
    this.#clock = options.clock ?? (() => Timestamp.now());
  }

  /** Documents read so far, counted as the hosted database bills them (see `resetReads`). */
  get reads(): number {
    return this.#reads;
  }

  resetReads(): void {
    this.#reads = 0;
  }

  /**
   * Reads one document; counts one read whether or not it exists.
   * @throws DbError "invalid-argument" for a malformed path
   */
  getDocument(path: string): StoredDocument | null {
    const { collectionPath, id } = parseDocumentPath(path);
    this.#reads += 1;
    return this.#collections.get(collectionPath)?.get(id) ?? null;
  }

  /**
   * Runs a query; counts one read per document returned, and one for an empty result.
   * @throws DbError "invalid-argument" for a malformed query, "failed-precondition" under the missing-index switch
   */
  runQuery(spec: EngineQuery): readonly StoredDocument[] {
    const query = this.#compile(spec);
    const result = this.#run(query);
    this.#reads += Math.max(1, result.length);
    return result;
  }

  /**
   * Reads a document for the server's own look-ups, counting no read: the access rules' view of the
   * document a request reads or writes, which the hosted database does not bill either.
   */
  peekDocument(path: string): StoredDocument | null {
    const { collectionPath, id } = parseDocumentPath(path);
    return this.#collections.get(collectionPath)?.get(id) ?? null;
  }

  /** Runs a query for the server's own look-ups, which no client reads and nobody is billed for. */
  peekQuery(spec: EngineQuery): readonly StoredDocument[] {
    return this.#run(this.#compile(spec));
  }

  /**
   * Applies every write or none and gives the commit time, which every server timestamp in the
   * batch takes. Updates of documents missing at their turn in the batch fail it with "not-found".
   */
  commit(writes: readonly EngineWrite[]): Timestamp {
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalidArgument(`A write batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`);
    }
    const commitTime = this.#nextCommitTime();
    const staged = new Map<string, StoredDocument | null>();
    const current = (path: string, collectionPath: string, id: string): StoredDocument | null =>
      staged.has(path) ? (staged.get(path) ?? null) : (this.#collections.get(collectionPath)?.get(id) ?? null);

    for (const write of writes) {
      const { collectionPath, id } = parseDocumentPath(write.path);
      const path = `${collectionPath}/${id}`;
      const existing = current(path, collectionPath, id);
      if (write.kind === 'delete') {
        staged.set(path, null);
        continue;
      }
      let data: DocumentData;
      if (write.kind === 'set') {
        const checked = checkDocumentData(write.data, 'set()');
        data = write.merge ? mergeFields(existing?.data(), checked, commitTime) : materializeMap(checked, commitTime);
      } else {
        const fields = checkUpdateData(write.data, 'update()');
        if (existing === null) throw new DbError('not-found', `No document to update: ${path}`);
        data = fields.reduce((map, [segments, value]) => setAtPath(map, segments, materialize(value, fieldValue(map, segments), commitTime)), existing.data());
      }
      const unchanged = existing !== null && valuesIdentical(existing.data(), data);
      if (!unchanged) checkDocumentLimits(path, data);
      staged.set(path, unchanged ? existing : new StoredDocument(path, data, existing?.createTime ?? commitTime, commitTime));
    }

    const changes: Change[] = [];
    for (const [path, after] of staged) {
      const { collectionPath, id } = parseDocumentPath(path);
      const before = this.#collections.get(collectionPath)?.get(id) ?? null;
      if (before !== after) changes.push({ path, collectionPath, before, after });
    }
    this.#lastCommit = commitTime;
    this.#apply(changes);
    this.#reportCommit(commitTime, changes);
    return commitTime;
  }

  /**
   * Delivers the document (null while it does not exist) now and after every change, asynchronously
   * and in order, until the returned function is called.
   */
  watchDocument(path: string, onNext: (document: StoredDocument | null) => void): () => void {
    const { collectionPath, id } = parseDocumentPath(path);
    const watch: DocumentWatch = { path: `${collectionPath}/${id}`, onNext, active: true };
    const watches = this.#documentWatches.get(watch.path) ?? new Set();
    watches.add(watch);
    this.#documentWatches.set(watch.path, watches);
    this.#reads += 1;
    const initial = this.#collections.get(collectionPath)?.get(id) ?? null;
    this.#deliver(watch, () => {
      onNext(initial);
    });
    return () => {
      watch.active = false;
      watches.delete(watch);
      // A second call must not drop the set that later watches of the same document share.
      if (watches.size === 0 && this.#documentWatches.get(watch.path) === watches) this.#documentWatches.delete(watch.path);
    };
  }

  /**
   * Delivers the query's result now and after every commit that changes it, asynchronously and in
   * order. A malformed query throws at once; a refused one ("failed-precondition" under the
   * missing-index switch) is reported through `onError`, after which nothing more is delivered.
   */
  watchQuery(spec: EngineQuery, onNext: (documents: readonly StoredDocument[]) => void, onError: (error: DbError) => void): () => void {
    const query = compileQuery(spec);
    if (this.simulateMissingIndexes && needsCompositeIndex(spec)) {
      const refusal = { active: true };
      this.#deliver(refusal, () => {
        onError(missingIndexError(spec));
      });
      return () => {
        refusal.active = false;
      };
    }
    const result = this.#run(query);
    const watch: QueryWatch = { query, description: JSON.stringify(spec), onNext, onError, result, members: new Set(result.map((document) => document.path)), active: true };
    const watches = this.#queryWatches.get(spec.collectionPath) ?? new Set();
    watches.add(watch);
    this.#queryWatches.set(spec.collectionPath, watches);
    this.#reads += Math.max(1, result.length);
    this.#deliver(watch, () => {
      onNext(result);
    });
    return () => {
      watch.active = false;
      watches.delete(watch);
      if (watches.size === 0 && this.#queryWatches.get(spec.collectionPath) === watches) this.#queryWatches.delete(spec.collectionPath);
    };
  }

  /** Live listeners by what they watch (a document's path or a query), counting each listener. */
  watchedTargets(): ReadonlyMap<string, number> {
    const targets = new Map<string, number>();
    for (const [path, watches] of this.#documentWatches) targets.set(path, watches.size);
    for (const watches of this.#queryWatches.values()) {
      for (const watch of watches) targets.set(watch.description, (targets.get(watch.description) ?? 0) + 1);
    }
    return targets;
  }

  /**
   * Called after every commit that changed something, with the changed documents and, in the same
   * order, the versions they replaced (null where there was none); not called by `importState` or
   * `restoreVersions`.
   */
  onCommit(hook: (commit: EngineCommit, previous: readonly (StoredDocument | null)[]) => void): () => void {
    this.#commitHooks.add(hook);
    return () => {
      this.#commitHooks.delete(hook);
    };
  }

  /** Every stored document as it is now; each is immutable, so the list is a consistent picture. */
  allDocuments(): StoredDocument[] {
    const documents: StoredDocument[] = [];
    for (const collection of this.#collections.values()) documents.push(...collection.values());
    return documents;
  }

  exportState(): EngineState {
    const documents: EncodedDocument[] = [];
    const paths = [...this.#collections.keys()].sort(compareStrings);
    for (const collectionPath of paths) {
      const collection = this.#collections.get(collectionPath);
      if (collection === undefined) continue;
      for (const id of [...collection.keys()].sort(compareStrings)) {
        const document = collection.get(id);
        if (document !== undefined) documents.push(encodeDocument(document));
      }
    }
    return { format: ENGINE_STATE_FORMAT, version: ENGINE_STATE_VERSION, documents };
  }

  /**
   * Replaces every document with those of `state` (all or nothing) and brings live watches up to
   * date. Fails with "data-loss" on a state this engine could not have exported.
   */
  importState(state: unknown): void {
    const imported = decodeState(state);
    const changes: Change[] = [];
    for (const [collectionPath, collection] of this.#collections) {
      for (const [id, before] of collection) {
        if (!imported.has(`${collectionPath}/${id}`)) changes.push({ path: before.path, collectionPath, before, after: null });
      }
    }
    for (const [path, after] of imported) {
      const before = this.#collections.get(after.collectionPath)?.get(after.id) ?? null;
      if (before !== null && sameVersion(before, after)) continue;
      changes.push({ path, collectionPath: after.collectionPath, before, after });
      if (after.updateTime.compareTo(this.#lastCommit) > 0) this.#lastCommit = after.updateTime;
    }
    this.#apply(changes);
  }

  /**
   * Puts documents back as they were (null: absent), exactly, timestamps included, and brings live
   * watches up to date: for taking back commits that could not be kept, and for loading saved
   * ones. Commit times still only move forward, past every version put back.
   */
  restoreVersions(versions: Iterable<{ readonly path: string; readonly document: StoredDocument | null }>): void {
    const changes: Change[] = [];
    for (const { path, document } of versions) {
      const { collectionPath, id } = document ?? parseDocumentPath(path);
      const before = this.#collections.get(collectionPath)?.get(id) ?? null;
      if (before !== document) changes.push({ path: document?.path ?? `${collectionPath}/${id}`, collectionPath, before, after: document });
      if (document !== null && document.updateTime.compareTo(this.#lastCommit) > 0) this.#lastCommit = document.updateTime;
    }
    this.#apply(changes);
  }

  #compile(spec: EngineQuery): CompiledQuery {
    const query = compileQuery(spec);
    if (this.simulateMissingIndexes && needsCompositeIndex(spec)) throw missingIndexError(spec);
    return query;
  }

  #documentsIn(collectionPath: string): Iterable<StoredDocument> {
    return this.#collections.get(collectionPath)?.values() ?? [];
  }

  #run(query: CompiledQuery): StoredDocument[] {
    const group = this.#indexFor(query)?.lookUp(query.sortedFilters.map((filter) => filter.value)) ?? null;
    return group === null ? scanQuery(query, this.#documentsIn(query.spec.collectionPath)) : readGroup(query, group);
  }

  /** The index of the query's shape, built from the collection when first asked for. */
  #indexFor(query: CompiledQuery): QueryIndex<StoredDocument> | null {
    const { shape } = query;
    const { collectionPath } = query.spec;
    if (shape === null) return null;
    const collection = this.#collections.get(collectionPath);
    if (collection === undefined) return null;
    let indexes = this.#indexes.get(collectionPath);
    const existing = indexes?.get(shape);
    if (existing !== undefined) return existing;
    if (indexes === undefined) {
      indexes = new Map();
      this.#indexes.set(collectionPath, indexes);
    }
    if (indexes.size >= MAX_INDEXES_PER_COLLECTION) return null;
    const index = new QueryIndex(query.sortedFilters.map((filter) => filter.segments), query, collection.values());
    indexes.set(shape, index);
    return index;
  }

  /** Commit times only move forward, so documents written one after another never share a server timestamp. */
  #nextCommitTime(): Timestamp {
    const now = truncateToMicros(this.#clock());
    return now.compareTo(this.#lastCommit) > 0 ? now : oneMicroLater(this.#lastCommit);
  }

  #deliver(watch: { readonly active: boolean }, delivery: () => void): void {
    queueMicrotask(() => {
      if (watch.active) delivery();
    });
  }

  #apply(changes: readonly Change[]): void {
    for (const change of changes) {
      let collection = this.#collections.get(change.collectionPath);
      const indexes = this.#indexes.get(change.collectionPath);
      for (const index of indexes?.values() ?? []) {
        if (change.before !== null) index.remove(change.before);
        if (change.after !== null) index.add(change.after);
      }
      if (change.after !== null) {
        if (collection === undefined) {
          collection = new Map();
          this.#collections.set(change.collectionPath, collection);
        }
        collection.set(change.after.id, change.after);
      } else if (collection !== undefined && change.before !== null) {
        collection.delete(change.before.id);
        if (collection.size === 0) {
          this.#collections.delete(change.collectionPath);
          this.#indexes.delete(change.collectionPath);
        }
      }
    }
    const byCollection = new Map<string, Change[]>();
    for (const change of changes) {
      for (const watch of this.#documentWatches.get(change.path) ?? []) {
        const { after } = change;
        if (after !== null) this.#reads += 1;
        this.#deliver(watch, () => {
          watch.onNext(after);
        });
      }
      const group = byCollection.get(change.collectionPath) ?? [];
      group.push(change);
      byCollection.set(change.collectionPath, group);
    }
    for (const [collectionPath, group] of byCollection) {
      for (const watch of this.#queryWatches.get(collectionPath) ?? []) this.#refresh(watch, group);
    }
  }

  /**
   * Brings one query watch up to date with a commit's changes without re-running the query where
   * that is safe: documents outside a full limited window all sort after its old last document, so
   * the new window is exact whenever its last place still sorts no later than that document.
   */
  #refresh(watch: QueryWatch, changes: readonly Change[]): void {
    const { query } = watch;
    const { limit } = query.spec;
    const previous = watch.result;
    let next: StoredDocument[] | null = null;
    const touched: { readonly change: Change; readonly wasIn: boolean; readonly isIn: boolean }[] = [];
    for (const change of changes) {
      const { before, after } = change;
      const wasIn = before !== null && watch.members.has(before.path);
      const isIn = after !== null && matches(query, after);
      if (!wasIn && !isIn) continue;
      next ??= previous.slice();
      if (before !== null && wasIn) next.splice(sortedIndex(query, next, before), 1);
      if (after !== null && isIn) next.splice(sortedIndex(query, next, after), 0, after);
      touched.push({ change, wasIn, isIn });
    }
    if (next === null) return;
    if (limit !== null) {
      // Only a window that was full can have documents waiting outside it.
      const boundary = previous[limit - 1];
      const last = next[limit - 1];
      if (boundary !== undefined && (last === undefined || compareDocuments(query, last, boundary) > 0)) {
        this.#replaceResult(watch, this.#run(query));
        return;
      }
    }
    const members = watch.members;
    for (const { change, wasIn, isIn } of touched) {
      if (wasIn && change.before !== null) members.delete(change.before.path);
      if (isIn && change.after !== null) members.add(change.after.path);
    }
    if (limit !== null && next.length > limit) {
      for (const cut of next.splice(limit)) members.delete(cut.path);
    }
    let reads = 0;
    for (const { change, wasIn } of touched) {
      const { after } = change;
      if (after !== null && (members.has(after.path) || wasIn)) reads += 1;
    }
    // Only documents that entered and were cut again at once leave the result as it was.
    if (!touched.some(({ change, wasIn }) => wasIn || (change.after !== null && members.has(change.after.path)))) return;
    this.#reads += reads;
    this.#publish(watch, next);
  }

  /** After a re-run: bills what differs from the previous result. */
  #replaceResult(watch: QueryWatch, next: readonly StoredDocument[]): void {
    const previous = watch.result;
    if (sameContents(previous, next)) return;
    const before = new Set(previous);
    const nextPaths = new Set(next.map((document) => document.path));
    // Added and changed documents are billed, and so are those that left because they changed, but not deleted ones.
    let reads = next.filter((document) => !before.has(document)).length;
    for (const document of previous) {
      if (!nextPaths.has(document.path) && this.#collections.get(document.collectionPath)?.has(document.id) === true) reads += 1;
    }
    this.#reads += reads;
    watch.members = nextPaths;
    this.#publish(watch, next);
  }

  #publish(watch: QueryWatch, result: readonly StoredDocument[]): void {
    watch.result = result;
    this.#deliver(watch, () => {
      watch.onNext(result);
    });
  }

  #reportCommit(commitTime: Timestamp, changes: readonly Change[]): void {
    if (changes.length === 0 || this.#commitHooks.size === 0) return;
    const commit: EngineCommit = {
      commitTime: encodeTimestamp(commitTime),
      documents: changes.map((change) => ({ path: change.path, document: change.after === null ? null : encodeDocument(change.after) })),
    };
    const previous = changes.map((change) => change.before);
    for (const hook of this.#commitHooks) {
      try {
        hook(commit, previous);
      } catch (error) {
        // The commit has happened: a failing observer must not turn it into a failed write.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export function encodeDocument(document: StoredDocument): EncodedDocument {
  return {
    path: document.path,
    fields: encodeFields(document.data()),
    createTime: encodeTimestamp(document.createTime),
    updateTime: encodeTimestamp(document.updateTime),
  };
}

/**
 * One document as `encodeDocument` wrote it, decoded. Fails with "data-loss" on anything an engine
 * could not have written; the document limits are the caller's to check.
 */
export function decodeDocument(entry: unknown, where: string): StoredDocument {
  if (!isPlainMap(entry) || typeof entry.path !== 'string') throw new DbError('data-loss', `${where} has no path`);
  const { collectionPath, id } = parseDocumentPath(entry.path);
  const data = decodeFields(entry.fields, `${where}.fields`);
  return new StoredDocument(`${collectionPath}/${id}`, data, decodeTimestamp(entry.createTime, `${where}.createTime`), decodeTimestamp(entry.updateTime, `${where}.updateTime`));
}

function decodeState(state: unknown): Map<string, StoredDocument> {
  if (!isPlainMap(state) || state.format !== ENGINE_STATE_FORMAT) throw new DbError('data-loss', `Not an engine state (expected format "${ENGINE_STATE_FORMAT}")`);
  if (state.version !== ENGINE_STATE_VERSION) throw new DbError('data-loss', `Unsupported engine state version ${String(state.version)}`);
  if (!Array.isArray(state.documents)) throw new DbError('data-loss', 'Engine state without a documents list');
  const documents = new Map<string, StoredDocument>();
  for (const [index, entry] of (state.documents as readonly unknown[]).entries()) {
    const where = `documents[${index}]`;
    try {
      const document = decodeDocument(entry, where);
      if (documents.has(document.path)) throw new DbError('data-loss', `${where} repeats the document ${document.path}`);
      checkDocumentData(document.data(), where);
      documents.set(document.path, document);
    } catch (error) {
      if (error instanceof DbError && error.code !== 'data-loss') throw new DbError('data-loss', `Unreadable engine state at ${where}: ${error.message}`);
      throw error;
    }
  }
  return documents;
}
