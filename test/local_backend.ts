/**
 * A whole local back end in the test's own process: the document engine behind a database client,
 * local accounts, object storage, push, analytics and the phone lookup, wired as the app gets them.
 * Tests build services over it as the cells do, and reach behind the client with server privileges
 * (`seed`, `read`) to arrange and check documents the way the desk or a back-end function would.
 */

import type { Backend } from '../src/backend/backend';
import type { DocumentData } from '../src/backend/db';
import { DocumentEngine } from '../src/backend/local_engine/engine';
import { LocalAnalytics } from '../src/backend/local_engine/local_analytics';
import { LocalAuth } from '../src/backend/local_engine/local_auth';
import { LocalAccountStore } from '../src/backend/local_engine/local_auth_accounts';
import { LocalDb } from '../src/backend/local_engine/local_db';
import { LocalMessaging, LocalMessagingHub } from '../src/backend/local_engine/local_messaging';
import { LocalPhoneDirectory, LocalPhoneLookup, type PhoneLookupLimits } from '../src/backend/local_engine/local_phone_lookup';
import { LocalStorageBucket } from '../src/backend/local_engine/local_storage_bucket';
import type { ScryptCost } from '../src/backend/local_engine/scrypt';
import type { Timestamp } from '../src/backend/timestamp';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';

export interface LocalBackendOptions {
  /** Sign-in refusals say "invalid-credential" for both a wrong password and an unknown address (default), or tell them apart. */
  readonly improvedEmailPrivacy?: boolean;
  /** Password hashing cost; a cheap one by default, so tests that sign up many customers stay fast. */
  readonly hashCost?: ScryptCost;
  /** The engine's clock for server timestamps; the system clock by default. */
  readonly clock?: () => Timestamp;
  /** Milliseconds since the epoch for lockouts, rate limits and analytics; `Date.now` by default. */
  readonly now?: () => number;
  readonly phoneLookupLimits?: Partial<PhoneLookupLimits>;
  /** The mail domain whose identities hold the numbers, as the services' settings name it; the app's default otherwise. */
  readonly mailDomain?: string;
  /** Where download addresses of stored objects point. */
  readonly storageUrlBase?: string;
}

export interface LocalTestBackend extends Backend {
  readonly db: LocalDb;
  readonly auth: LocalAuth;
  readonly storage: LocalStorageBucket;
  readonly messaging: LocalMessaging;
  readonly analytics: LocalAnalytics;
  readonly phoneLookup: LocalPhoneLookup;

  /** The server side, shared by every client made with `restart`. */
  readonly engine: DocumentEngine;
  readonly accounts: LocalAccountStore;
  readonly pushHub: LocalMessagingHub;
  readonly phoneDirectory: LocalPhoneDirectory;
  /** The device's saved sign-in. */
  readonly sessions: MemoryPreferenceStore;

  /** Writes a whole document with server privileges, as the desk's tools do. */
  seed(path: string, data: DocumentData): void;
  /** A document's data read with server privileges, or null when it does not exist. */
  read(path: string): DocumentData | null;
  /**
   * The same device after the app was closed and opened again: new clients of the same back end,
   * with the saved sign-in restored. The storage, push and analytics handles stay.
   */
  restart(): LocalTestBackend;
}

/** Fast enough for hundreds of sign-ups per test file; never used outside tests. */
export const TEST_HASH_COST: ScryptCost = { N: 16, r: 1, p: 1 };

interface Shared {
  readonly engine: DocumentEngine;
  readonly accounts: LocalAccountStore;
  readonly pushHub: LocalMessagingHub;
  readonly phoneDirectory: LocalPhoneDirectory;
  readonly sessions: MemoryPreferenceStore;
  readonly storage: LocalStorageBucket;
  readonly messaging: LocalMessaging;
  readonly analytics: LocalAnalytics;
}

function clientOf(shared: Shared): LocalTestBackend {
  const { engine } = shared;
  return {
    ...shared,
    db: new LocalDb(engine),
    auth: new LocalAuth(shared.accounts, shared.sessions),
    phoneLookup: new LocalPhoneLookup(shared.phoneDirectory),
    seed(path, data) {
      engine.commit([{ kind: 'set', path, data, merge: false }]);
    },
    read(path) {
      return engine.getDocument(path)?.data() ?? null;
    },
    restart() {
      return clientOf(shared);
    },
  };
}

export function aLocalBackend(options: LocalBackendOptions = {}): LocalTestBackend {
  const now = options.now ?? Date.now;
  const engine = new DocumentEngine({ clock: options.clock });
  const pushHub = new LocalMessagingHub();
  const accounts = new LocalAccountStore({ improvedEmailPrivacy: options.improvedEmailPrivacy ?? true, hashCost: options.hashCost ?? TEST_HASH_COST, now });
  return clientOf({
    engine,
    accounts,
    pushHub,
    phoneDirectory: new LocalPhoneDirectory(engine, { mailDomain: options.mailDomain ?? 'velmora.app', now, limits: options.phoneLookupLimits, signIns: accounts }),
    sessions: new MemoryPreferenceStore(),
    storage: new LocalStorageBucket(options.storageUrlBase ?? 'http://127.0.0.1:5173/storage'),
    messaging: new LocalMessaging(pushHub),
    analytics: new LocalAnalytics({ now }),
  });
}
