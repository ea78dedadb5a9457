import type { ObjectMetadata } from '../src/backend/object_storage';
import type { DocumentEngine, EngineQuery, EngineWrite } from '../src/backend/local_engine/engine';

/** Who is calling over a connection: the account of the session it presented, or nobody. */
export interface Caller {
  readonly uid: string | null;
  /** The signed-in account's e-mail address, as the hosted token carries it. */
  readonly email?: string | null;
}

/**
 * The rules every call from the app is held to, as the hosted security rules hold the app. A
 * check refuses by throwing (a `DbError` "permission-denied" for documents, an
 * `ObjectStorageError` "unauthorized" for objects); the desk acts as staff and is not checked.
 * Live listeners are checked once, when they start, as the hosted database checks a listen.
 */
export interface AccessPolicy {
  checkGet?(caller: Caller, path: string, engine: DocumentEngine): void;
  checkQuery?(caller: Caller, query: EngineQuery, engine: DocumentEngine): void;
  /** Sees the whole batch, so a rule can compare a document with another written beside it. */
  checkCommit?(caller: Caller, writes: readonly EngineWrite[], engine: DocumentEngine): void;
  checkStoragePut?(caller: Caller, path: string, bytes: Uint8Array, metadata: ObjectMetadata): void;
  /** Whether the caller may have the object's download address. */
  checkStorageGet?(caller: Caller, path: string): void;
}

/** Lets everything through, until the app's rules are loaded in its place. */
export const OPEN_POLICY: AccessPolicy = {};
