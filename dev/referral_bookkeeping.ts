import { increment, serverTimestamp } from '../src/backend/db/values';
import { attachCommitWork, type CommitWork } from './commit_work';
import type { DocumentEngine, EngineCommit, EngineWrite, StoredDocument } from '../src/backend/local_engine/engine';
import type { EncodedDocument, EncodedTimestamp } from '../src/backend/local_engine/engine_state';
import {
  assignOwnCode,
  awardDepositPoints,
  Increment,
  mayQualify,
  SERVER_TIME,
  settleApprovedDeposit,
  settleNewCustomer,
  type LedgerFields,
  type LedgerTransaction,
  type LedgerValue,
  type LedgerWrite,
  type ReferralLedger,
} from '../firebase/functions/src/referral_bookkeeping';

/**
 * The referral bookkeeping in the local back end: the same module the hosted project runs as
 * Cloud Functions, woken by the engine's commits instead of by document triggers, and working
 * through engine transactions of its own (below).
 */

const MAX_ATTEMPTS = 8;

/** Which version of a document a transaction read: its update time, or none for a missing one. */
function versionOf(document: StoredDocument | null): string {
  return document === null ? '-' : `${String(document.updateTime.seconds)}.${String(document.updateTime.nanoseconds)}`;
}

function engineValue(value: LedgerValue): unknown {
  if (value === SERVER_TIME) return serverTimestamp();
  if (value instanceof Increment) return increment(value.by);
  return value;
}

function engineData(data: LedgerWrite): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, engineValue(value)]));
}

/**
 * Optimistic transactions over the engine: the work reads through the transaction, and its writes
 * are committed only if nothing it read (documents and query results) changed in the meantime;
 * otherwise it runs again, as the hosted database's transactions do.
 */
export function engineLedger(engine: DocumentEngine): ReferralLedger {
  const usersWithCode = (code: string, max: number): readonly StoredDocument[] =>
    engine.runQuery({ collectionPath: 'users', filters: [{ field: 'referral_code', value: code }], orders: [], limit: max, startAfter: null });
  const configuration = (): readonly StoredDocument[] => engine.peekQuery({ collectionPath: 'timings', filters: [], orders: [], limit: 1, startAfter: null });
  const versionsOf = (documents: readonly StoredDocument[]): string => documents.map((document) => `${document.path}@${versionOf(document)}`).join(',');

  return {
    async transact(work) {
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
        /** What each read saw, and how to look again just before committing. */
        const reads: { readonly saw: string; readonly again: () => string }[] = [];
        const writes: EngineWrite[] = [];
        const observe = <T>(run: () => T, version: (value: T) => string): T => {
          if (writes.length > 0) throw new Error('A transaction reads every document before its first write');
          const value = run();
          reads.push({ saw: version(value), again: () => version(run()) });
          return value;
        };
        const transaction: LedgerTransaction = {
          get(path) {
            const document = observe(() => engine.getDocument(path), versionOf);
            return Promise.resolve<LedgerFields | null>(document === null ? null : document.data());
          },
          customersWithCode(code, max) {
            return Promise.resolve(observe(() => usersWithCode(code, max), versionsOf).map((document) => document.id));
          },
          configuration() {
            const [document] = observe(configuration, versionsOf);
            return Promise.resolve<LedgerFields | null>(document === undefined ? null : document.data());
          },
          create(path, data) {
            writes.push({ kind: 'set', path, data: engineData(data), merge: false });
            // A create must find no document; the check runs with the others before the commit.
            reads.push({ saw: '-', again: () => versionOf(engine.getDocument(path)) });
          },
          update(path, data) {
            writes.push({ kind: 'update', path, data: engineData(data) });
          },
        };
        const result = await work(transaction);
        // The work awaited between its reads and here: anything changed meanwhile means another try.
        if (!reads.every((read) => read.again() === read.saw)) continue;
        if (writes.length > 0) engine.commit(writes);
        return result;
      }
      throw new Error('The referral bookkeeping gave up after documents kept changing under it');
    },
  };
}

function sameTime(a: EncodedTimestamp, b: EncodedTimestamp): boolean {
  return a.seconds === b.seconds && a.nanos === b.nanos;
}

/** The texts and plain values of a changed document, enough to tell whether it needs a transaction. */
function plainFields(document: EncodedDocument): LedgerFields {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(document.fields)) {
    if ('stringValue' in value) fields[key] = value.stringValue;
  }
  return fields;
}

/** One step of bookkeeping a commit asks for. */
type Task = (ledger: ReferralLedger) => Promise<unknown>;

/** What a commit asks of the bookkeeping; most commits ask nothing and cost no read. */
export function tasksOf(commit: EngineCommit): readonly Task[] {
  const tasks: Task[] = [];
  for (const { path, document } of commit.documents) {
    if (document === null) continue;
    const [collection, id, ...deeper] = path.split('/');
    if (id === undefined || deeper.length > 0) continue;
    const fields = plainFields(document);
    if (collection === 'users') {
      if (sameTime(document.createTime, commit.commitTime)) tasks.push((ledger) => settleNewCustomer(ledger, id));
      else if ((typeof fields.referral_code === 'string' ? fields.referral_code.trim() : '') === '') tasks.push((ledger) => assignOwnCode(ledger, id));
    } else if (collection === 'all_transactions' && mayQualify(fields)) {
      tasks.push((ledger) => awardDepositPoints(ledger, id));
      tasks.push((ledger) => settleApprovedDeposit(ledger, id));
    }
  }
  return tasks;
}

export type ReferralBookkeeping = CommitWork;

/**
 * Runs the bookkeeping after every commit of the engine that asks for it, one step at a time and
 * in commit order. A failed step is reported and the next runs; the step's writes are all or none.
 */
export function attachReferralBookkeeping(engine: DocumentEngine, onError: (error: unknown) => void = reportFailure): ReferralBookkeeping {
  const ledger = engineLedger(engine);
  return attachCommitWork(engine, (commit) => tasksOf(commit).map((task) => () => task(ledger)), onError);
}

function reportFailure(error: unknown): void {
  console.error('[referrals] bookkeeping failed:', error instanceof Error ? error.message : 'unknown error');
}
