import { createHash } from 'node:crypto';
import { checkAnalyticsEvent, type AnalyticsParams } from '../src/backend/analytics';
import { DocumentEngine } from '../src/backend/local/engine';
import type { RecordedEvent } from '../src/backend/local/local_analytics';
import { LocalAccountStore, type AccountStoreOptions, type AccountStoreState } from '../src/backend/local/local_auth_accounts';
import { LocalMessagingHub } from '../src/backend/local/local_messaging';
import { LocalPhoneDirectory, type PhoneLookupLimits } from '../src/backend/local/local_phone_lookup';
import { LocalStorageBucket } from '../src/backend/local/local_storage_bucket';
import type { ObjectMetadata } from '../src/backend/object_storage';
import type { WireError } from '../src/backend/remote/wire';
import { OPEN_POLICY, type AccessPolicy } from './access_policy';
import { readJson, SaveQueue, writeJson, type DataFolder } from './data_folder';

/**
 * The local back end as the server holds it: the document engine, the account store, the object
 * bucket, the messaging hub, the phone directory and the analytics record, each the same code the
 * app uses in-process, with their state kept in the data folder across restarts.
 */

export const STORAGE_PATH = '/__storage';

export type CallOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

/** Which saved file a call's outcome is kept with, so the outcome and its effect are saved together. */
export type LedgerStore = 'documents' | 'analytics';

interface LedgerEntry {
  readonly outcome: Promise<CallOutcome>;
  settled: CallOutcome | null;
  readonly at: number;
  readonly store: LedgerStore | null;
}

interface SavedOutcome {
  readonly key: string;
  readonly outcome: CallOutcome;
  readonly at: number;
}

/** How long a repeated call identifier is answered from the record: far longer than any reconnect. */
const LEDGER_TTL_MS = 10 * 60_000;
const LEDGER_MAX = 20_000;
const MAX_EVENTS = 10_000;

/**
 * Outcomes of calls by identifier. A call re-sent after a lost connection, even across a restart
 * for the writes whose outcome is saved with their effect, gets the first run's outcome and is not
 * run again. Sign-in outcomes hold session tokens and are kept in memory only.
 */
export class CallLedger {
  readonly #entries = new Map<string, LedgerEntry>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  run(key: string, store: LedgerStore | null, execute: () => Promise<CallOutcome>): Promise<CallOutcome> {
    const known = this.#entries.get(key);
    if (known !== undefined && this.#now() - known.at < LEDGER_TTL_MS) return known.outcome;
    this.#sweep();
    const outcome = execute();
    const entry: LedgerEntry = { outcome, settled: null, at: this.#now(), store };
    void outcome.then((settled) => {
      entry.settled = settled;
    });
    this.#entries.set(key, entry);
    return outcome;
  }

  /** Marks an outcome as known at once, so a save started in the same turn includes it. */
  settle(key: string, outcome: CallOutcome): void {
    const entry = this.#entries.get(key);
    if (entry !== undefined) entry.settled = outcome;
  }

  saved(store: LedgerStore): SavedOutcome[] {
    const now = this.#now();
    const saved: SavedOutcome[] = [];
    for (const [key, entry] of this.#entries) {
      if (entry.store === store && entry.settled !== null && now - entry.at < LEDGER_TTL_MS) saved.push({ key, outcome: entry.settled, at: entry.at });
    }
    return saved;
  }

  restore(store: LedgerStore, saved: unknown): void {
    if (!Array.isArray(saved)) return;
    for (const item of saved as readonly unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const { key, outcome, at } = item as Record<string, unknown>;
      if (typeof key !== 'string' || typeof at !== 'number' || typeof outcome !== 'object' || outcome === null) continue;
      const settled = outcome as CallOutcome;
      this.#entries.set(key, { outcome: Promise.resolve(settled), settled, at, store });
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, entry] of this.#entries) {
      if (this.#entries.size < LEDGER_MAX && now - entry.at < LEDGER_TTL_MS) break;
      this.#entries.delete(key);
    }
  }
}

export interface BackendHostOptions {
  readonly folder: DataFolder;
  /** The account store's knobs (hash cost, lock-out, e-mail privacy); its defaults otherwise. */
  readonly accounts?: Pick<AccountStoreOptions, 'hashCost' | 'lockout' | 'improvedEmailPrivacy'>;
  readonly phoneLookupLimits?: Partial<PhoneLookupLimits>;
  readonly policy?: AccessPolicy;
  readonly onSaveError?: (error: unknown) => void;
  readonly now?: () => number;
}

interface ObjectEntry {
  readonly path: string;
  readonly file: string;
  readonly contentType: string;
  readonly cacheControl: string | null;
}

const FILES = {
  documents: 'documents.json',
  accounts: 'accounts.json',
  analytics: 'analytics.json',
  objectIndex: 'objects/index.json',
} as const;

/** The files and folders the back end keeps, for a reset. */
export const BACKEND_FILES: readonly string[] = [...Object.values(FILES), 'objects'];

const DOCUMENTS_FORMAT = 'velmora.local-server.documents';

/** The bucket drops empty segments; the saved index uses the same key as the bucket. */
function objectKey(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

function objectFile(key: string): string {
  return `objects/${createHash('sha256').update(key).digest('hex')}.bin`;
}

export class BackendHost {
  readonly engine: DocumentEngine;
  readonly accounts: LocalAccountStore;
  /** Addresses are made on a placeholder origin; the server puts the caller's own in front. */
  readonly bucket = new LocalStorageBucket(`http://local.invalid${STORAGE_PATH}`);
  readonly hub = new LocalMessagingHub();
  readonly directory: LocalPhoneDirectory;
  readonly policy: AccessPolicy;
  readonly ledger: CallLedger;
  /** Whether the folder held no documents when the host opened: a first start, or one after a reset. */
  readonly fresh: boolean;
  readonly #folder: DataFolder;
  readonly #now: () => number;
  readonly #events: RecordedEvent[];
  readonly #objects: Map<string, ObjectEntry>;
  readonly #documentsQueue: SaveQueue;
  readonly #accountsQueue: SaveQueue;
  readonly #analyticsQueue: SaveQueue;
  readonly #objectIndexQueue: SaveQueue;
  readonly #stopCommitHook: () => void;

  private constructor(options: BackendHostOptions, state: LoadedState) {
    this.#folder = options.folder;
    this.#now = options.now ?? Date.now;
    this.policy = options.policy ?? OPEN_POLICY;
    this.ledger = new CallLedger(this.#now);
    this.engine = new DocumentEngine();
    this.fresh = state.documents === undefined;
    if (state.documents !== undefined) {
      this.engine.importState(state.documents.engine);
      this.ledger.restore('documents', state.documents.calls);
    }
    this.accounts = new LocalAccountStore({
      ...options.accounts,
      ...(state.accounts === undefined ? {} : { state: state.accounts }),
      now: this.#now,
    });
    this.directory = new LocalPhoneDirectory(this.engine, { now: this.#now, ...(options.phoneLookupLimits === undefined ? {} : { limits: options.phoneLookupLimits }) });
    this.#events = state.events;
    this.ledger.restore('analytics', state.analyticsCalls);
    this.#objects = new Map(state.objects.map((entry) => [entry.path, entry]));
    const onError =
      options.onSaveError ??
      ((error: unknown) => {
        console.error('[server] saving failed:', error instanceof Error ? error.message : 'unknown error');
      });
    this.#documentsQueue = new SaveQueue(
      () => writeJson(this.#folder, FILES.documents, { format: DOCUMENTS_FORMAT, version: 1, engine: this.engine.exportState(), calls: this.ledger.saved('documents') }),
      onError,
    );
    this.#accountsQueue = new SaveQueue(() => writeJson(this.#folder, FILES.accounts, this.accounts.exportState()), onError);
    this.#analyticsQueue = new SaveQueue(() => writeJson(this.#folder, FILES.analytics, { events: this.#events, calls: this.ledger.saved('analytics') }), onError);
    this.#objectIndexQueue = new SaveQueue(() => writeJson(this.#folder, FILES.objectIndex, { objects: [...this.#objects.values()] }), onError);
    this.#stopCommitHook = this.engine.onCommit(() => {
      this.#documentsQueue.request();
    });
  }

  static async open(options: BackendHostOptions): Promise<BackendHost> {
    const state = await loadState(options.folder);
    const host = new BackendHost(options, state);
    for (const entry of state.objects) {
      const bytes = await options.folder.read(entry.file);
      if (bytes === undefined) continue;
      await host.bucket.put(entry.path, bytes, { contentType: entry.contentType, ...(entry.cacheControl === null ? {} : { cacheControl: entry.cacheControl }) });
    }
    // A fresh folder gets its first documents file at once, so the next start is not fresh again.
    if (host.fresh) host.#documentsQueue.request();
    return host;
  }

  /** Called after every change to accounts or sessions. */
  accountsChanged(): void {
    this.#accountsQueue.request();
  }

  /** Stores the object and waits until its bytes and the index naming them are on disk. */
  async putObject(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    await this.bucket.put(path, bytes, metadata);
    const key = objectKey(path);
    const stored = this.bucket.objectAt(`${STORAGE_PATH}/${encodeURIComponent(key)}`);
    if (stored === undefined) return;
    const entry: ObjectEntry = { path: key, file: objectFile(key), contentType: stored.contentType, cacheControl: stored.cacheControl };
    await this.#folder.write(entry.file, stored.bytes);
    this.#objects.set(key, entry);
    this.#objectIndexQueue.request();
    await this.#objectIndexQueue.flush();
  }

  /** Records one event under the user identifier the device had set; refuses names the hosted service would drop. */
  recordEvent(name: string, params: AnalyticsParams, userId: string | null): void {
    checkAnalyticsEvent(name, params);
    this.#events.push(Object.freeze({ name, params: Object.freeze({ ...params }), userId, at: this.#now() }));
    if (this.#events.length > MAX_EVENTS) this.#events.splice(0, this.#events.length - MAX_EVENTS);
    this.#analyticsQueue.request();
  }

  /** Every recorded event, oldest first. */
  events(): readonly RecordedEvent[] {
    return [...this.#events];
  }

  /** Waits until every change so far is on disk. */
  async flush(): Promise<void> {
    await Promise.all([this.#documentsQueue.flush(), this.#accountsQueue.flush(), this.#analyticsQueue.flush(), this.#objectIndexQueue.flush()]);
  }

  async close(): Promise<void> {
    this.#stopCommitHook();
    await this.flush();
  }
}

interface LoadedState {
  readonly documents: { readonly engine: unknown; readonly calls: unknown } | undefined;
  readonly accounts: AccountStoreState | undefined;
  readonly events: RecordedEvent[];
  readonly analyticsCalls: unknown;
  readonly objects: readonly ObjectEntry[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEvent(value: unknown): RecordedEvent | undefined {
  if (!isRecord(value) || typeof value.name !== 'string' || typeof value.at !== 'number' || !isRecord(value.params)) return undefined;
  if (value.userId !== null && typeof value.userId !== 'string') return undefined;
  const params: Record<string, string | number> = {};
  for (const [key, param] of Object.entries(value.params)) if (typeof param === 'string' || typeof param === 'number') params[key] = param;
  return Object.freeze({ name: value.name, params: Object.freeze(params), userId: value.userId, at: value.at });
}

function readObjectEntry(value: unknown): ObjectEntry | undefined {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.contentType !== 'string') return undefined;
  if (value.cacheControl !== null && typeof value.cacheControl !== 'string') return undefined;
  const key = objectKey(value.path);
  if (key === '') return undefined;
  // The file name is derived again rather than taken from the index, so the index cannot point elsewhere.
  return { path: key, file: objectFile(key), contentType: value.contentType, cacheControl: value.cacheControl };
}

async function loadState(folder: DataFolder): Promise<LoadedState> {
  const documents = await readJson(folder, FILES.documents);
  if (documents !== undefined && (!isRecord(documents) || documents.format !== DOCUMENTS_FORMAT)) {
    throw new Error(`${FILES.documents} in ${folder.path ?? 'memory'} is not a saved document state; start with --reset to begin again`);
  }
  const accounts = await readJson(folder, FILES.accounts);
  const analytics = await readJson(folder, FILES.analytics);
  const index = await readJson(folder, FILES.objectIndex);
  const events = isRecord(analytics) && Array.isArray(analytics.events) ? (analytics.events as unknown[]).map(readEvent).filter((event) => event !== undefined) : [];
  const objects = isRecord(index) && Array.isArray(index.objects) ? (index.objects as unknown[]).map(readObjectEntry).filter((entry) => entry !== undefined) : [];
  return {
    documents: documents === undefined ? undefined : { engine: documents.engine, calls: documents.calls },
    accounts: accounts === undefined ? undefined : (accounts as AccountStoreState),
    events,
    analyticsCalls: isRecord(analytics) ? analytics.calls : undefined,
    objects,
  };
}
