import type { DocumentEngine } from '../src/backend/local_engine/engine';
import type { LocalMessagingHub } from '../src/backend/local_engine/local_messaging';
import { decisionPushOf, sendDecisionPush, type PushSender } from '../firebase/functions/src/decision_pushes';
import { isDecidedDocument } from '../firebase/functions/src/decision_times';
import { attachChangeWork, type CommitWork } from './commit_work';
import { engineLedger } from './referral_bookkeeping';

/**
 * The local back end's messaging for the decision pushes: the hub that also carries the desk's own
 * pushes, which reaches a device only while its app is connected. A token is never called
 * invalid here: the hub cannot tell a device that is away from one that is gone.
 */
export function hubSender(hub: LocalMessagingHub): PushSender {
  return {
    send(token, message) {
      const reached = hub.sendToToken(token, { notification: { title: message.title, body: message.body }, data: message.data });
      return Promise.resolve(reached > 0 ? { outcome: 'sent' } : { outcome: 'failed', reason: "The customer's app is not connected to the local back end" });
    },
  };
}

/**
 * The decision pushes in the local back end: the module the hosted project runs from document
 * triggers, woken by the engine's commits with the versions each commit replaced.
 */
export function attachDecisionPushes(engine: DocumentEngine, sender: PushSender, onError: (error: unknown) => void = reportFailure): CommitWork {
  const ledger = engineLedger(engine);
  return attachChangeWork(
    engine,
    isDecidedDocument,
    (path, before, after) => {
      const push = decisionPushOf(path, before, after);
      return push === null ? null : () => sendDecisionPush(ledger, sender, push);
    },
    onError,
  );
}

function reportFailure(error: unknown): void {
  console.error('[decisions] sending a decision push failed:', error instanceof Error ? error.message : 'unknown error');
}
