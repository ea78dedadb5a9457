/// <reference types="node" />
/**
 * The staff's side of a hosted project: firebase-admin's Cloud Firestore, Cloud Storage and Cloud
 * Messaging with server credentials, behind the desk's staff port. The security rules do not apply
 * to it; the desk's own routes decide what staff may do. Values cross as the app's own types.
 */

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  DocumentReference as AdminReference,
  FieldValue,
  GeoPoint as AdminGeoPoint,
  getFirestore,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { DbError, type DbErrorCode } from '../../../src/backend/db/errors';
import { DocumentReference } from '../../../src/backend/db/paths';
import { Bytes, GeoPoint, IncrementSentinel, isPlainMap, ServerTimestampSentinel, type DocumentData } from '../../../src/backend/db/values';
import type { PushMessage } from '../../../src/backend/messaging';
import { Timestamp } from '../../../src/backend/timestamp';
import { PushRefusedError, type PushOutcome, type PushTarget, type RecordedStaffEvent, type StaffBackend, type StaffCapabilities, type StaffDocument, type StaffFilter, type StaffObject, type StaffPage, type StaffPageQuery, type StaffWrite } from '../../../dev/staff_port';

export interface FirebaseStaffOptions {
  readonly projectId: string;
  /** The project's bucket, where receipts and pictures are kept ("<project>.appspot.com" or "<project>.firebasestorage.app"). */
  readonly storageBucket: string;
  /** The Cloud Storage emulator's host:port, whose download addresses are then the project's too. */
  readonly storageEmulatorHost?: string;
}

/** The host the app's download addresses name, as `getDownloadURL` gives them. */
const DOWNLOAD_HOST = 'firebasestorage.googleapis.com';

/**
 * The object path a download address names in `bucket`, or null when it names another place: only
 * `https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<path>` (or the same on the storage
 * emulator), so a stored address can never make the desk fetch from anywhere else.
 */
export function objectPathOf(address: string, bucket: string, emulatorHost?: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const ownHost = (url.protocol === 'https:' && url.host === DOWNLOAD_HOST) || (emulatorHost !== undefined && url.protocol === 'http:' && url.host === emulatorHost);
  if (!ownHost || url.username !== '' || url.password !== '') return null;
  const prefix = `/v0/b/${bucket}/o/`;
  if (!url.pathname.startsWith(prefix)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  return path === '' || path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..') ? null : path;
}

/** gRPC's status numbers as the hosted database names them. */
const GRPC_CODES: Readonly<Record<number, DbErrorCode>> = {
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  14: 'unavailable',
};

/** The database's answer, its failures as `DbError`s in the hosted database's words. */
async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    const known = typeof code === 'number' ? GRPC_CODES[code] : undefined;
    if (known === undefined) throw error;
    throw new DbError(known, error instanceof Error ? error.message : known);
  }
}

/** Push refusals that come from the customer's token or the message, not from the service. */
const REFUSED_PUSH_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token', 'messaging/invalid-argument', 'messaging/invalid-payload', 'messaging/mismatched-credential']);

export class FirebaseStaffBackend implements StaffBackend {
  readonly capabilities: StaffCapabilities = { backend: 'firebase', analytics: false };
  readonly #app: App;
  readonly #db: Firestore;
  readonly #options: FirebaseStaffOptions;

  constructor(options: FirebaseStaffOptions, appName = 'velmora-desk') {
    this.#options = options;
    // Credentials come from the environment (GOOGLE_APPLICATION_CREDENTIALS) or the emulators' hosts.
    this.#app = initializeApp({ projectId: options.projectId, storageBucket: options.storageBucket }, appName);
    this.#db = getFirestore(this.#app);
  }

  async get(path: string): Promise<StaffDocument | null> {
    const snapshot = await answered(this.#db.doc(path).get());
    return snapshot.exists ? staffDocument(snapshot) : null;
  }

  async list(collectionPath: string, filters: readonly StaffFilter[] = []): Promise<readonly StaffDocument[]> {
    let query: Query = this.#db.collection(collectionPath);
    for (const filter of filters) query = query.where(filter.field, '==', filter.value);
    const snapshot = await answered(query.get());
    return snapshot.docs.map(staffDocument);
  }

  /**
   * A query ordered by the time, reading one document more than the page to know whether another
   * follows. The time's order needs an index with each filtered field (firestore.indexes.json);
   * a document without a time under the key is not in the database's ordering, so not listed.
   */
  async page(query: StaffPageQuery): Promise<StaffPage | null> {
    const collection = this.#db.collection(query.collectionPath);
    let ordered: Query = collection;
    for (const filter of query.filters) ordered = ordered.where(filter.field, '==', filter.value);
    ordered = ordered.orderBy(query.orderBy, query.direction);
    if (query.after !== null) {
      const start = await answered(collection.doc(query.after).get());
      const data = start.data();
      const belongs = data !== undefined && data[query.orderBy] instanceof AdminTimestamp && query.filters.every((filter) => data[filter.field] === filter.value);
      if (!belongs) return null;
      ordered = ordered.startAfter(start);
    }
    const snapshot = await answered(ordered.limit(query.limit + 1).get());
    const documents = snapshot.docs.slice(0, query.limit).map(staffDocument);
    return { documents, next: snapshot.docs.length > query.limit ? (documents.at(-1)?.id ?? null) : null };
  }

  async write(writes: readonly StaffWrite[]): Promise<void> {
    const batch = this.#db.batch();
    for (const write of writes) {
      const reference = this.#db.doc(write.path);
      if (write.kind === 'delete') batch.delete(reference);
      else if (write.kind === 'create') batch.create(reference, this.#toAdmin(write.data));
      else if (write.kind === 'update') batch.update(reference, this.#toAdmin(write.data));
      else batch.set(reference, this.#toAdmin(write.data), { merge: write.merge });
    }
    await answered(batch.commit());
  }

  async push(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const body = { ...(message.notification === undefined ? {} : { notification: { ...message.notification } }), data: { ...message.data } };
    const addressed: Message = 'topic' in target ? { ...body, topic: target.topic } : { ...body, token: target.token };
    try {
      await getMessaging(this.#app).send(addressed);
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (typeof code === 'string' && REFUSED_PUSH_CODES.has(code)) throw new PushRefusedError(`Cloud Messaging refused the message (${code}); the customer's device may have to sign in again`);
      // The emulators have no Cloud Messaging: there, as with a key of another project, the desk's credentials are refused.
      if (code === 'app/invalid-credential' || code === 'messaging/authentication-error' || code === 'messaging/third-party-auth-error') {
        throw new DbError('unavailable', `Cloud Messaging refused the desk's credentials (${code}): push needs a service account key of the project`);
      }
      throw new DbError('unavailable', `Cloud Messaging could not be reached (${typeof code === 'string' ? code : 'no answer'}); try again later`);
    }
    // Cloud Messaging takes the message without saying how many devices it reaches.
    return { reached: null };
  }

  async objectAt(address: string): Promise<StaffObject | null> {
    const path = objectPathOf(address, this.#options.storageBucket, this.#options.storageEmulatorHost);
    if (path === null) return null;
    const file = getStorage(this.#app).bucket(this.#options.storageBucket).file(path);
    try {
      const [[bytes], [metadata]] = await Promise.all([file.download(), file.getMetadata()]);
      return { bytes: new Uint8Array(bytes), contentType: typeof metadata.contentType === 'string' ? metadata.contentType : 'application/octet-stream' };
    } catch (error) {
      if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 404) return null;
      throw new DbError('unavailable', 'Cloud Storage could not be reached; try again later');
    }
  }

  events(): Promise<readonly RecordedStaffEvent[]> {
    return Promise.reject(new DbError('unimplemented', "The hosted project's analytics events cannot be read back"));
  }

  saveFailure(): string | null {
    return null;
  }

  close(): Promise<void> {
    return deleteApp(this.#app);
  }

  #toAdmin(data: DocumentData): AdminData {
    return toAdmin(data, this.#db) as AdminData;
  }
}

function toAdmin(value: unknown, db: Firestore): unknown {
  if (value instanceof ServerTimestampSentinel) return FieldValue.serverTimestamp();
  if (value instanceof IncrementSentinel) return FieldValue.increment(value.operand);
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return Buffer.from(value.toUint8Array());
  if (value instanceof DocumentReference) return db.doc(value.path);
  if (Array.isArray(value)) return (value as readonly unknown[]).map((item) => toAdmin(item, db));
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toAdmin(item, db)]));
  return value;
}

function fromAdmin(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (value instanceof AdminReference) return new DocumentReference(value.path.split('/'));
  if (Array.isArray(value)) return (value as readonly unknown[]).map(fromAdmin);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromAdmin(item)]));
  return value;
}

function staffDocument(snapshot: DocumentSnapshot): StaffDocument {
  return { id: snapshot.id, path: snapshot.ref.path, data: fromAdmin(snapshot.data() ?? {}) as DocumentData };
}
