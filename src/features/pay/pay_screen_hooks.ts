import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageKey } from '../../core/l10n';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { useCell } from '../../core/providers/store';
import { useNavigator } from '../../core/router/router_view';
import type { TransactionType } from '../../data/models/app_transaction';
import { payFlowUserProvider, USER_LOADING } from './pay_cells';
import { checkPending } from './pay_flow';

/** Back to the screen that opened the form; a form opened first (a link, a reload) goes home instead. */
export function useLeaveScreen(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (!navigator.pop()) navigator.go('/home');
  }, [navigator]);
}

/** What the opening pending check tells a pay screen, and the one way its message is set. */
export interface PendingGuard {
  /** True until the signed-in customer's pending check has answered; the form waits for it. */
  readonly checking: boolean;
  readonly pending: boolean;
  readonly message: MessageKey | null;
  /** Sets the message together with the pending flag, so a cleared message also leaves the pending view. */
  readonly showMessage: (key: MessageKey | null, isPending?: boolean) => void;
}

/**
 * Looks once per signed-in customer for a request of `type` still waiting on the desk; a found one
 * shows `pendingMessage`. A customer who changes mid-check does not see the previous one's answer.
 */
export function usePendingGuard(type: TransactionType, pendingMessage: MessageKey): PendingGuard {
  const user = useCell(payFlowUserProvider);
  const transactions = useCell(transactionServiceProvider);
  // The uid whose pending check has answered; the form waits for it.
  const [checkedUid, setCheckedUid] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const [message, setMessage] = useState<MessageKey | null>(null);

  const uidKey = user === USER_LOADING ? USER_LOADING : (user?.uid ?? null);
  const checking = uidKey === USER_LOADING || (uidKey !== null && checkedUid !== uidKey);
  useEffect(() => {
    if (uidKey === USER_LOADING || uidKey === null) return;
    let current = true;
    void checkPending(transactions, type, uidKey).then((found) => {
      if (!current) return;
      setCheckedUid(uidKey);
      if (found === 'pending') {
        setPending(true);
        setMessage(pendingMessage);
      }
    });
    return () => {
      current = false;
    };
  }, [uidKey, transactions, type, pendingMessage]);

  const showMessage = useCallback((key: MessageKey | null, isPending = false) => {
    setMessage(key);
    setPending(isPending);
  }, []);

  return { checking, pending, message, showMessage };
}

/** Whether a filing is under way, guarded against a second tap before the first has rendered. */
export interface SubmitGuard {
  readonly submitting: boolean;
  /** True from `start` to `stop`, already within the frame of the tap that started it. */
  readonly isSubmitting: () => boolean;
  readonly start: () => void;
  readonly stop: () => void;
}

export function useSubmitGuard(): SubmitGuard {
  const [submitting, setSubmitting] = useState(false);
  // State updates land on the next render; a second tap in the same frame must see the first.
  const submittingNow = useRef(false);
  const isSubmitting = useCallback(() => submittingNow.current, []);
  const start = useCallback(() => {
    submittingNow.current = true;
    setSubmitting(true);
  }, []);
  const stop = useCallback(() => {
    submittingNow.current = false;
    setSubmitting(false);
  }, []);
  return { submitting, isSubmitting, start, stop };
}
