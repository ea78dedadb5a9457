import type { DocumentEngine } from '../src/backend/local_engine/engine';
import { decisionStampOf, isDecidedDocument, stampDecisionTime } from '../firebase/functions/src/decision_times';
import { attachChangeWork, type CommitWork } from './commit_work';
import { engineLedger } from './referral_bookkeeping';

/**
 * The decision times in the local back end: the module the hosted project runs from document
 * triggers, woken by the engine's commits with the versions each commit replaced.
 */
export function attachDecisionTimes(engine: DocumentEngine, onError: (error: unknown) => void = reportFailure): CommitWork {
  const ledger = engineLedger(engine);
  return attachChangeWork(
    engine,
    isDecidedDocument,
    (path, before, after) => {
      const stamp = decisionStampOf(path, before, after);
      return stamp === null ? null : () => stampDecisionTime(ledger, stamp);
    },
    onError,
  );
}

function reportFailure(error: unknown): void {
  console.error('[decisions] stamping a decision time failed:', error instanceof Error ? error.message : 'unknown error');
}
