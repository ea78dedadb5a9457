import type { DocumentData } from '../src/backend/db/values';
import type { PushMessage } from '../src/backend/messaging';

/**
 * The staff's side of a back end: what the desk needs from the documents, the objects and the
 * push service, whatever holds them. The desk's routes decide what staff may do, once; an adapter
 * only maps these calls onto its back end (the local back end's host, or firebase-admin on a
 * hosted project). Values are the app's own value types (`Timestamp`, `Bytes`, `GeoPoint`,
 * `DocumentReference`) and the write sentinels `serverTimestamp()` and `increment()`.
 */

export interface StaffDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** An equality filter on one top-level field. */
export interface StaffFilter {
  readonly field: string;
  readonly value: string;
}

/**
 * One write of an atomic batch. Failures are `DbError`s in the hosted database's words: `update`
 * of a missing document "not-found", `create` of an existing one "already-exists", a back end that
 * cannot keep the write "unavailable", a value it refuses "invalid-argument".
 */
export type StaffWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'create'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * A listing one page at a time, ordered by the time under `orderBy`; documents of the same time
 * come by identifier in the same direction, as the hosted database orders them.
 */
export interface StaffPageQuery {
  readonly collectionPath: string;
  readonly filters: readonly StaffFilter[];
  readonly orderBy: string;
  readonly direction: 'desc' | 'asc';
  readonly limit: number;
  /** The identifier of the document this page starts after; null for the first page. */
  readonly after: string | null;
}

export interface StaffPage {
  readonly documents: readonly StaffDocument[];
  /** The identifier the next page starts after; null on the last page. */
  readonly next: string | null;
}

export type PushTarget = { readonly topic: string } | { readonly token: string };

/** Whether a push was taken: how many apps it reached where the back end can tell, null where it cannot. */
export interface PushOutcome {
  readonly reached: number | null;
}

export interface StaffObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface RecordedStaffEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string | number>>;
  readonly userId: string | null;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** What a back end can and cannot do for the desk, so the page says so instead of showing nothing. */
export interface StaffCapabilities {
  /** Which back end the desk acts on. */
  readonly backend: 'local' | 'firebase';
  /** The analytics events the app recorded can be read (the hosted service does not let them be read back). */
  readonly analytics: boolean;
}

/** Why a push could not be sent to a customer's device. */
export class PushRefusedError extends Error {
  override readonly name = 'PushRefusedError';
}

export interface StaffBackend {
  readonly capabilities: StaffCapabilities;
  get(path: string): Promise<StaffDocument | null>;
  /** Every document of a collection that matches all the filters, in no particular order. */
  list(collectionPath: string, filters?: readonly StaffFilter[]): Promise<readonly StaffDocument[]>;
  /**
   * One page of a listing, reading about as many documents as the page holds; null when `after`
   * names no document of the listing.
   */
  page(query: StaffPageQuery): Promise<StaffPage | null>;
  /** One atomic batch; answered once the back end keeps it. */
  write(writes: readonly StaffWrite[]): Promise<void>;
  push(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
  /**
   * The bytes of a stored object the app's address names (a receipt, a customer's picture), read
   * with the back end's own rights; null for an address of another place or a missing object.
   */
  objectAt(address: string): Promise<StaffObject | null>;
  /** The analytics events recorded, oldest first; only where `capabilities.analytics`. */
  events(): Promise<readonly RecordedStaffEvent[]>;
  /** Why writes are failing now, or null; the page shows it as a banner. */
  saveFailure(): string | null;
}
