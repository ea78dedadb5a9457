import { checkAnalyticsEvent, type AnalyticsParams } from '../src/backend/analytics';
import { decodeDocument, DocumentEngine, encodeDocument, type EngineWrite, type StoredDocument } from '../src/backend/local_engine/engine';
import type { EncodedDocument } from '../src/backend/local_engine/engine_state';
import type { RecordedEvent } from '../src/backend/local_engine/local_analytics';
import { LocalAccountStore, type AccountChange, type AccountStoreOptions, type AccountStoreState, type StoredAccount } from '../src/backend/local_engine/local_auth_accounts';
import { LocalMessagingHub } from '../src/backend/local_engine/local_messaging';
import { LocalPhoneDirectory, type PhoneLookupLimits } from '../src/backend/local_engine/local_phone_lookup';
import { WindowCounter, type RateLimit } from '../src/backend/local_engine/window_counter';
import type { ObjectMetadata } from '../src/backend/object_storage';
import type { WireError } from '../src/backend/local_build/wire';
import { mailDomainSetting, productionBuildEnvironment } from '../scripts/firestore_rules.mjs';
import { OPEN_POLICY, type AccessPolicy } from './access_policy';
import { readJson, type DataFolder } from './data_folder';
import { DEFAULT_STORAGE_CAP_BYTES, ObjectStore, readObjectEntry, STORAGE_PATH, type ObjectChange, type ObjectEntry } from './object_store';
import { isJournalFile, Journal, SNAPSHOT_FILE, SaveFailedError, type JournalEntry, type JournalFolder, type OpenJournalFile } from './journal';
import { notKeptError } from './save_refusal';

/**
 * The local back end as the server holds it: the document engine, the account store, the object
 * bucket, the messaging hub, the phone directory and the analytics record, each the same code the
 * app uses in-process, with their state kept in the data folder across restarts.
 */

export { STORAGE_PATH };

export type CallOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

/** Which part of the saved state a call's outcome is kept with, so the outcome and its effect are saved together. */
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
  readonly #onSettle: (saved: SavedOutcome & { readonly store: LedgerStore }) => void;

  constructor(now: () => number = Date.now, onSettle: (saved: SavedOutcome & { readonly store: LedgerStore }) => void = () => undefined) {
    this.#now = now;
    this.#onSettle = onSettle;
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
    if (entry === undefined) return;
    entry.settled = outcome;
    if (entry.store !== null) this.#onSettle({ key, outcome, at: entry.at, store: entry.store });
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
  /** Account creations one network address may try per window; `DEFAULT_SIGN_UP_LIMIT` otherwise. */
  readonly signUpLimit?: RateLimit;
  /** The app's mail domain, whose identities hold the numbers; the build's setting by default. */
  readonly mailDomain?: string;
  readonly policy?: AccessPolicy;
  /** Told when saving fails and when it works again; a log line by default. */
  readonly onSaveStatus?: (failure: Error | null) => void;
  /** Journal size that triggers a new snapshot (tests lower it). */
  readonly compactBytes?: number;
  /** How often saving is tried again after it failed (default 5 s). */
  readonly retrySaveMs?: number;
  /** The journal's file operations; tests put a failing disk here. */
  readonly journalFiles?: OpenJournalFile;
  /** What one account may store in objects, in bytes (default 50 MiB). */
  readonly storageCapBytes?: number;
  readonly now?: () => number;
}

/** The files of the layout before the journal; read once and then replaced by the snapshot. */
const LEGACY_FILES = {
  documents: 'documents.json',
  accounts: 'accounts.json',
  analytics: 'analytics.json',
  objectIndex: 'objects/index.json',
} as const;

/** The files and folders the back end keeps, for a reset. */
export async function removeBackendFiles(folder: DataFolder): Promise<void> {
  for (const name of [...Object.values(LEGACY_FILES), 'objects', SNAPSHOT_FILE]) await folder.remove(name);
  for (const name of await folder.list('')) if (isJournalFile(name)) await folder.remove(name);
}

const DOCUMENTS_FORMAT = 'velmora.local-server.documents';
const SWEEP_EVERY_MS = 60 * 60_000;
const RECOVER_EVERY_MS = 5_000;

/** One journal entry: a changed document, an account change, an event, an object, a call's outcome. */
type StateEntry =
  | { readonly k: 'doc'; readonly path: string; readonly d: EncodedDocument | null }
  | { readonly k: 'account'; readonly v: StoredAccount }
  | { readonly k: 'accountRemoved'; readonly uid: string }
  | { readonly k: 'session'; readonly digest: string; readonly uid: string }
  | { readonly k: 'sessionRemoved'; readonly digest: string }
  | { readonly k: 'event'; readonly v: RecordedEvent }
  | ObjectChange
  | { readonly k: 'call'; readonly store: LedgerStore; readonly key: string; readonly outcome: CallOutcome; readonly at: number };

function accountEntry(change: AccountChange): StateEntry {
  switch (change.kind) {
    case 'account':
      return { k: 'account', v: change.account };
    case 'accountRemoved':
      return { k: 'accountRemoved', uid: change.uid };
    case 'session':
      return { k: 'session', digest: change.session.tokenDigest, uid: change.session.uid };
    case 'sessionRemoved':
      return { k: 'sessionRemoved', digest: change.tokenDigest };
  }
}

/** The state as the saved files and the journal give it, before the host is built from it. */
class LoadedState {
  /** Decoded as they are read, so no second copy of the state is held in its saved form. */
  readonly documents = new Map<string, StoredDocument>();
  readonly accounts = new Map<string, StoredAccount>();
  readonly sessions = new Map<string, string>();
  events: RecordedEvent[] = [];
  readonly objects = new Map<string, ObjectEntry>();
  readonly calls: (SavedOutcome & { readonly store: LedgerStore })[] = [];
  /** Whether anything was found at all: a folder without it is a first start. */
  found = false;
  readonly #now: number;

  constructor(now: number) {
    this.#now = now;
  }

  apply(entry: unknown): void {
    if (!isRecord(entry)) return;
    this.found = true;
    switch (entry.k) {
      case 'doc':
        if (typeof entry.path !== 'string') return;
        if (isRecord(entry.d)) this.documents.set(entry.path, decodeDocument(entry.d, `the saved document ${entry.path}`));
        else this.documents.delete(entry.path);
        return;
      case 'account': {
        const account = entry.v as StoredAccount;
        this.accounts.set(account.uid, account);
        return;
      }
      case 'accountRemoved':
        if (typeof entry.uid !== 'string') return;
        this.accounts.delete(entry.uid);
        for (const [digest, uid] of this.sessions) if (uid === entry.uid) this.sessions.delete(digest);
        return;
      case 'session':
        if (typeof entry.digest === 'string' && typeof entry.uid === 'string') this.sessions.set(entry.digest, entry.uid);
        return;
      case 'sessionRemoved':
        if (typeof entry.digest === 'string') this.sessions.delete(entry.digest);
        return;
      case 'event': {
        const event = readEvent(entry.v);
        if (event !== undefined) this.events.push(event);
        if (this.events.length > 2 * MAX_EVENTS) this.events = this.events.slice(-MAX_EVENTS);
        return;
      }
      case 'object': {
        const object = readObjectEntry(entry.v, this.#now);
        if (object !== undefined) this.objects.set(object.path, object);
        return;
      }
      case 'objectRemoved':
        if (typeof entry.path === 'string') this.objects.delete(entry.path);
        return;
      case 'call':
        if ((entry.store === 'documents' || entry.store === 'analytics') && typeof entry.key === 'string' && typeof entry.at === 'number' && isRecord(entry.outcome)) {
          this.calls.push({ store: entry.store, key: entry.key, at: entry.at, outcome: entry.outcome as unknown as CallOutcome });
        }
        return;
      default:
        return;
    }
  }

  accountState(): AccountStoreState | undefined {
    if (this.accounts.size === 0 && this.sessions.size === 0) return undefined;
    return { version: 1, accounts: [...this.accounts.values()], sessions: [...this.sessions].map(([tokenDigest, uid]) => ({ tokenDigest, uid })) };
  }
}

/**
 * A household signing up its phones one after another stays far below it; a script creating
 * accounts, or trying which numbers already have one, is stopped after a handful.
 */
export const DEFAULT_SIGN_UP_LIMIT: RateLimit = { max: 10, windowMs: 15 * 60_000 };

export class BackendHost {
  readonly engine: DocumentEngine;
  readonly accounts: LocalAccountStore;
  readonly objects: ObjectStore;
  readonly hub = new LocalMessagingHub();
  readonly directory: LocalPhoneDirectory;
  /** Account creations per network address, found or refused, as the lookups are counted. */
  readonly signUps: WindowCounter;
  readonly policy: AccessPolicy;
  readonly ledger: CallLedger;
  /** Whether the folder held nothing when the host opened: a first start, or one after a reset. */
  readonly fresh: boolean;
  readonly #now: () => number;
  readonly #events: RecordedEvent[];
  readonly #stopCommitHook: () => void;
  readonly #onSaveStatus: (failure: Error | null) => void;
  readonly #retrySaveMs: number;
  #journal: Journal | null = null;
  /** How to take back each journalled change that is not on disk yet, oldest first. */
  readonly #unsaved: ((() => void) | null)[] = [];
  #recovering: ReturnType<typeof setInterval> | null = null;
  #sweeping: ReturnType<typeof setInterval> | null = null;

  private constructor(options: BackendHostOptions, state: LoadedState) {
    this.#now = options.now ?? Date.now;
    this.policy = options.policy ?? OPEN_POLICY;
    this.ledger = new CallLedger(this.#now, (saved) => {
      this.#record({ k: 'call', ...saved });
    });
    this.engine = new DocumentEngine();
    this.fresh = !state.found;
    this.engine.restoreVersions((function* () {
      for (const document of state.documents.values()) yield { path: document.path, document };
    })());
    for (const store of ['documents', 'analytics'] as const) this.ledger.restore(store, state.calls.filter((call) => call.store === store));
    const accountState = state.accountState();
    this.accounts = new LocalAccountStore({
      ...options.accounts,
      ...(accountState === undefined ? {} : { state: accountState }),
      now: this.#now,
      onChange: (change) => {
        this.#record(accountEntry(change), () => {
          this.accounts.revert(change);
        });
      },
    });
    this.directory = new LocalPhoneDirectory(this.engine, {
      mailDomain: options.mailDomain ?? mailDomainSetting(productionBuildEnvironment()),
      now: this.#now,
      signIns: this.accounts,
      ...(options.phoneLookupLimits === undefined ? {} : { limits: options.phoneLookupLimits }) });
    this.signUps = new WindowCounter(options.signUpLimit ?? DEFAULT_SIGN_UP_LIMIT, this.#now);
    this.#retrySaveMs = options.retrySaveMs ?? RECOVER_EVERY_MS;
    this.#events = state.events.slice(-MAX_EVENTS);
    this.objects = new ObjectStore(
      {
        folder: options.folder,
        now: this.#now,
        capBytes: options.storageCapBytes ?? DEFAULT_STORAGE_CAP_BYTES,
        record: (change, undo) => {
          this.#record(change, undo);
        },
        durable: () => this.durable(),
      },
      state.objects.values(),
    );
    this.#onSaveStatus =
      options.onSaveStatus ??
      ((failure: Error | null) => {
        if (failure === null) console.error('[server] saving works again');
        else console.error('[server] saving failed, writes are refused until it works again:', failure.message);
      });
    this.#stopCommitHook = this.engine.onCommit((commit, previous) => {
      // One undo for the whole commit, on its first entry, so taking it back is as atomic as the commit.
      const versions = commit.documents.map((document, index) => ({ path: document.path, document: previous[index] ?? null }));
      commit.documents.forEach((document, index) => {
        this.#record(
          { k: 'doc', path: document.path, d: document.document },
          index > 0
            ? null
            : () => {
                this.engine.restoreVersions(versions);
              },
        );
      });
    });
  }

  static async open(options: BackendHostOptions): Promise<BackendHost> {
    const root = options.folder.path;
    const state = new LoadedState((options.now ?? Date.now)());
    let read: JournalFolder | null = null;
    let legacy = false;
    if (root !== null) {
      read = await Journal.read(
        root,
        (entry) => {
          state.apply(entry);
        },
        describeEntries,
      );
      if (!read.hasSnapshot && !read.hasSteps) legacy = await loadLegacy(options.folder, state);
    }
    const host = new BackendHost(options, state);
    await host.objects.reconcile();
    if (root !== null && read !== null) {
      host.#journal = await Journal.start(root, read, {
        snapshot: () => host.#snapshot(),
        onStatus: (failure) => {
          host.#saveStatusChanged(failure);
        },
        onWritten: (entries) => {
          host.#unsaved.splice(0, entries);
        },
        onLost: () => {
          host.#takeBackUnsaved();
        },
        ...(options.journalFiles === undefined ? {} : { openFile: options.journalFiles }),
        ...(options.compactBytes === undefined ? {} : { compactBytes: options.compactBytes }),
        // The older layout's files are removed below, so what they held must be in a snapshot first.
        fold: legacy,
      });
      for (const damaged of host.#journal.setAside) {
        const where = damaged.whole ? `the file was moved to ${damaged.aside}` : `its damaged end was cut off and kept in ${damaged.aside}`;
        console.warn(`[server] ${damaged.file} was damaged; what could not be verified was not applied (${damaged.dropped.join('; ')}); ${where}`);
      }
      // The snapshot now holds what the older layout did.
      for (const name of Object.values(LEGACY_FILES)) await options.folder.remove(name);
      await host.#sweepObjects();
      host.#sweeping = setInterval(() => void host.#sweepObjects(), SWEEP_EVERY_MS);
      host.#sweeping.unref();
    }
    return host;
  }

  /** Why saving stopped (writes are refused meanwhile), or null while it works. */
  get saveFailure(): string | null {
    return this.#journal?.failure?.message ?? null;
  }

  /** Refuses a write while saving has failed: it could not be kept. */
  checkWritable(): void {
    const failure = this.#journal?.failure ?? null;
    if (failure !== null) throw notKeptError(`The local server cannot save at the moment (${failure.message}); nothing is written until it can`, failure);
  }

  /**
   * Commits as staff (the desk, the seeds) and resolves once the commit is on disk.
   * @throws DbError "resource-exhausted" (a full disk) or "internal" while saving fails
   */
  async commit(writes: readonly EngineWrite[]): Promise<void> {
    this.checkWritable();
    this.engine.commit(writes);
    await this.durable();
  }

  /**
   * Resolves once every change so far is on disk.
   * @throws DbError "resource-exhausted" (a full disk) or "internal" when the save failed
   */
  async durable(): Promise<void> {
    try {
      await this.#journal?.durable();
    } catch (error) {
      if (error instanceof SaveFailedError) throw notKeptError(`The local server could not save the change (${error.message}), so it was not made; try again later`, error.cause);
      throw error;
    }
  }

  /**
   * Stores the object under the uploader's account; the caller waits for `durable` before it answers.
   * @throws ObjectStorageError "quota-exceeded" past the account's cap
   * @throws DbError "resource-exhausted" (a full disk) or "internal" while saving fails or when the disk refuses the bytes
   */
  async putObject(path: string, bytes: Uint8Array, metadata: ObjectMetadata, owner: string | null): Promise<void> {
    this.checkWritable();
    await this.objects.put(path, bytes, metadata, owner);
  }

  /** Records one event under the user identifier of the session that sent it; refuses names the hosted service would drop. */
  recordEvent(name: string, params: AnalyticsParams, userId: string | null): void {
    checkAnalyticsEvent(name, params);
    this.checkWritable();
    const event: RecordedEvent = Object.freeze({ name, params: Object.freeze({ ...params }), userId, at: this.#now() });
    this.#events.push(event);
    if (this.#events.length > MAX_EVENTS) this.#events.splice(0, this.#events.length - MAX_EVENTS);
    this.#record({ k: 'event', v: event }, () => {
      const index = this.#events.lastIndexOf(event);
      if (index >= 0) this.#events.splice(index, 1);
    });
  }

  /** Every recorded event, oldest first. */
  events(): readonly RecordedEvent[] {
    return [...this.#events];
  }

  /** Waits until every change so far is on disk (or its save has failed). */
  async flush(): Promise<void> {
    await this.#journal?.durable().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.#stopCommitHook();
    if (this.#recovering !== null) clearInterval(this.#recovering);
    if (this.#sweeping !== null) clearInterval(this.#sweeping);
    await this.flush();
    await this.#journal?.close();
  }

  /** Journals a change; `undo` takes it back should its save fail. */
  #record(entry: StateEntry, undo: (() => void) | null = null): void {
    if (this.#journal === null) return;
    this.#journal.add(entry);
    this.#unsaved.push(undo);
  }

  /** A save failed: every change not on disk is taken back, the latest first, before its writer is answered. */
  #takeBackUnsaved(): void {
    const unsaved = this.#unsaved.splice(0);
    for (const undo of unsaved.reverse()) {
      try {
        undo?.();
      } catch (error) {
        console.error('[server] a change that could not be saved could not be taken back either:', error instanceof Error ? error.message : 'unknown error');
      }
    }
  }

  /** Proofs no request names a day after their upload, and files no object names, are removed. */
  async #sweepObjects(): Promise<void> {
    if (this.saveFailure !== null) return;
    const referenced = new Set<string>();
    for (const request of this.engine.peekQuery({ collectionPath: 'all_transactions', filters: [], orders: [], limit: null, startAfter: null })) {
      const address = request.data().imageUrl;
      if (typeof address !== 'string') continue;
      const entry = this.objects.served(address);
      if (entry !== undefined) referenced.add(entry.path);
    }
    try {
      const removed = await this.objects.sweep((key) => referenced.has(key));
      if (removed > 0) console.info(`[server] removed ${removed} payment proof${removed === 1 ? '' : 's'} that no request named a day after upload`);
    } catch (error) {
      console.error('[server] the stored objects could not be tidied:', (error as NodeJS.ErrnoException).code ?? 'unknown error');
    }
  }

  #saveStatusChanged(failure: Error | null): void {
    this.#onSaveStatus(failure);
    if (failure === null) {
      if (this.#recovering !== null) clearInterval(this.#recovering);
      this.#recovering = null;
      return;
    }
    this.#recovering ??= setInterval(() => {
      void this.#journal?.recover();
    }, this.#retrySaveMs);
    this.#recovering.unref();
  }

  /** The whole state now, as references to immutable values; encoded only as it is written. */
  #snapshot(): Iterable<JournalEntry> {
    const documents = this.engine.allDocuments();
    const accounts = this.accounts.exportState();
    const events = this.#events.slice();
    const objects = [...this.objects.values()];
    const calls = (['documents', 'analytics'] as const).flatMap((store) => this.ledger.saved(store).map((saved) => ({ ...saved, store })));
    return (function* (): Generator<StateEntry> {
      for (const document of documents) yield { k: 'doc', path: document.path, d: encodeDocument(document) };
      for (const account of accounts.accounts) yield { k: 'account', v: account };
      for (const session of accounts.sessions) yield { k: 'session', digest: session.tokenDigest, uid: session.uid };
      for (const event of events) yield { k: 'event', v: event };
      for (const object of objects) yield { k: 'object', v: object };
      for (const call of calls) yield { k: 'call', ...call };
    })();
  }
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

/** Reads a secondary file; a damaged one is moved aside with a warning, as if it were not there. */
export async function readSecondaryJson(folder: DataFolder, name: string): Promise<unknown> {
  try {
    return await readJson(folder, name);
  } catch {
    const aside = await folder.setAside(name);
    console.warn(`[server] ${name} was damaged; it was moved to ${aside} and the server starts without it`);
    return undefined;
  }
}

/** What a journal step held, for a warning: the documents and objects by path, the rest by kind; never their contents. */
function describeEntries(entries: readonly JournalEntry[]): string {
  const shown: string[] = [];
  const kinds = new Map<string, number>();
  for (const entry of entries) {
    const { k, path, v } = isRecord(entry) ? entry : {};
    const kind = typeof k === 'string' ? k : 'unknown';
    if (kind === 'doc' && typeof path === 'string') shown.push(`document ${path}`);
    else if (kind === 'object' && isRecord(v) && typeof v.path === 'string') shown.push(`object ${v.path}`);
    else kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const named = shown.length > 8 ? [...shown.slice(0, 8), `${shown.length - 8} more`] : shown;
  for (const [kind, count] of kinds) named.push(`${count} ${kind} entr${count === 1 ? 'y' : 'ies'}`);
  return named.join(', ');
}

/** The state as the layout before the journal kept it: one file each for documents, accounts, events and objects. Says whether it found any. */
async function loadLegacy(folder: DataFolder, state: LoadedState): Promise<boolean> {
  const documents = await readJson(folder, LEGACY_FILES.documents);
  if (documents !== undefined && (!isRecord(documents) || documents.format !== DOCUMENTS_FORMAT || !isRecord(documents.engine))) {
    throw new Error(`${LEGACY_FILES.documents} in ${folder.path ?? 'memory'} is not a saved document state; start with --reset to begin again`);
  }
  if (documents !== undefined) {
    state.found = true;
    const engine = new DocumentEngine();
    engine.importState(documents.engine);
    for (const document of engine.allDocuments()) state.documents.set(document.path, document);
    if (Array.isArray(documents.calls)) for (const call of documents.calls as unknown[]) state.apply(isRecord(call) ? { ...call, k: 'call', store: 'documents' } : null);
  }
  const accounts = (await readJson(folder, LEGACY_FILES.accounts)) as AccountStoreState | undefined;
  for (const account of accounts?.accounts ?? []) state.apply({ k: 'account', v: account });
  for (const session of accounts?.sessions ?? []) state.apply({ k: 'session', digest: session.tokenDigest, uid: session.uid });
  const analytics = await readSecondaryJson(folder, LEGACY_FILES.analytics);
  if (isRecord(analytics) && Array.isArray(analytics.events)) for (const event of analytics.events as unknown[]) state.apply({ k: 'event', v: event });
  if (isRecord(analytics) && Array.isArray(analytics.calls)) for (const call of analytics.calls as unknown[]) state.apply(isRecord(call) ? { ...call, k: 'call', store: 'analytics' } : null);
  const index = await readSecondaryJson(folder, LEGACY_FILES.objectIndex);
  if (isRecord(index) && Array.isArray(index.objects)) for (const object of index.objects as unknown[]) state.apply({ k: 'object', v: object });
  return state.found;
}
