/**
 * The state every money form keeps while it is open, and the one way it files: the opening look
 * for a request still waiting on the desk, the message under the form, and a filing that cannot
 * start twice. Each form builds its own set with `payFormCells` and adds its rules on top.
 */

import type { MessageKey } from '../../core/l10n';
import { recentTransactionsProvider } from '../../core/providers/customer_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import type { TransactionType } from '../../data/models/app_transaction';
import type { AppUser } from '../../data/models/app_user';
import { payFlowUserProvider, USER_LOADING } from './pay_cells';
import { checkPending, filingFailureOf, type PendingCheck } from './pay_flow';
import { FILING_WAIT_MS, NoAnswerInTime, withinTime } from './pay_wait_bounds';

export type PayStep = 0 | 1;

/** What a money form shows, as its screen reads it. */
export interface PayForm<Draft> {
  /** What the customer typed and picked. */
  readonly draft: Draft;
  readonly step: PayStep;
  /** Said under the amount field. */
  readonly amountError: MessageKey | null;
  /** Said at the foot of the form. */
  readonly message: MessageKey | null;
  /** A request of the form's kind is waiting on the desk: found by the opening check or by a refused filing. */
  readonly pending: boolean;
  /** True until the signed-in customer's opening check has answered; the form waits for it. */
  readonly checking: boolean;
  /** True from the tap that starts a filing until it fails; a filed form stays busy until it is left. */
  readonly submitting: boolean;
}

/** A change of the form; a `message` given also leaves the pending view, as any new word does. */
export interface PayFormUpdate<Draft> {
  readonly draft?: Partial<Draft>;
  readonly step?: PayStep;
  readonly amountError?: MessageKey | null;
  readonly message?: MessageKey | null;
}

/** Filed; failed with its message shown; or not started (one already runs, no customer, a rule said no). */
export type FilingOutcome = 'filed' | 'failed' | 'skipped';

export interface PayFormCells<Draft> {
  readonly form: Cell<PayForm<Draft>>;
  /** The customer a filing may start for: none while one runs or while no customer is known. */
  readonly filer: Cell<AppUser | null>;
  /**
   * Ends the visit when the screen closes: answers still on their way no longer touch the form, and
   * the next visit starts with an empty form and a new opening check.
   */
  readonly close: WritableCell<null, [], void>;
  readonly update: WritableCell<null, [PayFormUpdate<Draft>], void>;
  /**
   * Runs `run` as the form's filing. A failure is shown in the customer's words (the pending message
   * for a refused second request); a success makes the home screen read the newest requests again.
   */
  readonly file: WritableCell<null, [run: () => Promise<unknown>], Promise<FilingOutcome>>;
  /** Runs `wait` and applies what it yields, unless the screen was closed or reopened meanwhile. */
  readonly afterWait: WritableCell<null, [wait: () => Promise<PayFormUpdate<Draft> | null>], Promise<void>>;
}

interface Notice {
  readonly message: MessageKey | null;
  readonly pending: boolean;
}

interface Kept<Draft> {
  readonly draft: Draft;
  readonly step: PayStep;
  readonly amountError: MessageKey | null;
  /** Null until something is said: then the opening check speaks. */
  readonly notice: Notice | null;
  readonly submitting: boolean;
}

type OpeningCheck = PendingCheck | 'checking';

const SILENT: Notice = Object.freeze({ message: null, pending: false });

const payFlowUidProvider: Cell<string | null | typeof USER_LOADING> = atom((get) => {
  const user = get(payFlowUserProvider);
  return user === USER_LOADING ? USER_LOADING : (user?.uid ?? null);
});

/**
 * The cells of one money form filing requests of `type`. The opening check runs once per signed-in
 * customer and visit; a found request shows `pendingMessage`. A customer who changes mid-check does
 * not see the previous one's answer.
 */
export function payFormCells<Draft>(type: TransactionType, pendingMessage: MessageKey, emptyDraft: Draft, filingWaitMs: number = FILING_WAIT_MS): PayFormCells<Draft> {
  const fresh: Kept<Draft> = Object.freeze({ draft: emptyDraft, step: 0, amountError: null, notice: null, submitting: false });
  const kept = atom<Kept<Draft>>(fresh);
  const visit = atom(0);

  const answer = atom(async (get): Promise<OpeningCheck> => {
    get(visit);
    const uid = get(payFlowUidProvider);
    if (uid === USER_LOADING) return 'checking';
    if (uid === null) return 'clear';
    return checkPending(get(transactionServiceProvider), type, uid);
  });
  const openingCheck = unwrap(answer, () => 'checking' as const);

  const form = atom((get): PayForm<Draft> => {
    const state = get(kept);
    const check = get(openingCheck);
    const notice = state.notice ?? (check === 'pending' ? { message: pendingMessage, pending: true } : SILENT);
    return { draft: state.draft, step: state.step, amountError: state.amountError, message: notice.message, pending: notice.pending, checking: check === 'checking', submitting: state.submitting };
  });

  const filer = atom((get) => {
    const user = get(payFlowUserProvider);
    return get(kept).submitting || user === USER_LOADING ? null : user;
  });

  const apply = (state: Kept<Draft>, change: PayFormUpdate<Draft>): Kept<Draft> => ({
    draft: change.draft === undefined ? state.draft : { ...state.draft, ...change.draft },
    step: change.step ?? state.step,
    amountError: change.amountError === undefined ? state.amountError : change.amountError,
    notice: change.message === undefined ? state.notice : { message: change.message, pending: false },
    submitting: state.submitting,
  });

  const update: WritableCell<null, [PayFormUpdate<Draft>], void> = atom(null, (_get, set, change: PayFormUpdate<Draft>) => {
    set(kept, (state) => apply(state, change));
  });

  const close: WritableCell<null, [], void> = atom(null, (_get, set) => {
    set(visit, (count) => count + 1);
    set(kept, fresh);
  });

  /**
   * A filing that outlived its wait: the back end may still carry it out once the connection
   * returns, so trying again waits for that one instead of filing a second request.
   */
  let unanswered: { readonly visit: number; readonly filing: Promise<unknown> } | null = null;

  const file: PayFormCells<Draft>['file'] = atom(null, async (get, set, run: () => Promise<unknown>): Promise<FilingOutcome> => {
    if (get(kept).submitting) return 'skipped';
    const opened = get(visit);
    // Set at once, so a second tap in the same frame already finds the form busy.
    set(kept, (state) => ({ ...state, submitting: true, notice: SILENT }));
    const filing = unanswered?.visit === opened ? unanswered.filing : run();
    unanswered = null;
    try {
      await withinTime(filing, filingWaitMs);
    } catch (error) {
      if (error instanceof NoAnswerInTime) {
        unanswered = { visit: opened, filing };
        // Settled either way later: a failure then lets the next try file afresh.
        filing.catch(() => {
          if (unanswered?.filing === filing) unanswered = null;
        });
      }
      if (get(visit) !== opened) return 'failed';
      const failure = filingFailureOf(error, pendingMessage);
      set(kept, (state) => ({ ...state, submitting: false, notice: { message: failure.message, pending: failure.pending } }));
      return 'failed';
    }
    set(recentTransactionsProvider);
    return 'filed';
  });

  const afterWait: PayFormCells<Draft>['afterWait'] = atom(null, async (get, set, wait: () => Promise<PayFormUpdate<Draft> | null>) => {
    const opened = get(visit);
    const change = await wait();
    if (change !== null && get(visit) === opened) set(kept, (state) => apply(state, change));
  });

  return { form, filer, close, update, file, afterWait };
}
