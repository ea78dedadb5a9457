/**
 * The state every money form keeps while it is open, and the one way it files: the opening look
 * for a request still waiting on the desk, the message under the form, and a filing that cannot
 * start twice. Each form builds its own set with `payFormCells` and adds its rules on top.
 *
 * A message is a key of the message tables or, for a form with sentences of its own that read the
 * same in every language, one of its `Note`s.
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
export interface PayForm<Draft, Note = never> {
  /** What the customer typed and picked. */
  readonly draft: Draft;
  readonly step: PayStep;
  /** Said under the amount field. */
  readonly amountError: MessageKey | null;
  /** Said at the foot of the form. */
  readonly message: MessageKey | Note | null;
  /** A request of the form's kind is waiting on the desk: found by the opening check or by a refused filing. */
  readonly pending: boolean;
  /** The opening check found one and nothing has been said since: the form may show a pending view instead. */
  readonly pendingAtOpening: boolean;
  /** True until the customer is known and, for a form with an opening check, it has answered; the form waits for it. */
  readonly checking: boolean;
  /** True from the tap that starts a filing until it fails; a filed form stays busy until it is left. */
  readonly submitting: boolean;
}

/** A change of the form; a `message` given also leaves the pending view, as any new word does. */
export interface PayFormUpdate<Draft, Note = never> {
  readonly draft?: Partial<Draft>;
  readonly step?: PayStep;
  readonly amountError?: MessageKey | null;
  readonly message?: MessageKey | Note | null;
}

/** Filed; failed with its message shown; or not started (one already runs, no customer, a rule said no). */
export type FilingOutcome = 'filed' | 'failed' | 'skipped';

export interface PayFormCells<Draft, Note = never> {
  readonly form: Cell<PayForm<Draft, Note>>;
  /** The customer a filing may start for: none while one runs or while no customer is known. */
  readonly filer: Cell<AppUser | null>;
  /**
   * Ends the visit when the screen closes: answers still on their way no longer touch the form, and
   * the next visit starts with an empty form and a new opening check.
   */
  readonly close: WritableCell<null, [], void>;
  readonly update: WritableCell<null, [PayFormUpdate<Draft, Note>], void>;
  /**
   * Runs `run` as the form's filing. A failure is shown in the customer's words (the pending message
   * for a refused second request); a success makes the home screen read the newest requests again.
   */
  readonly file: WritableCell<null, [run: () => Promise<unknown>], Promise<FilingOutcome>>;
  /** Runs `wait` and applies what it yields, unless the screen was closed or reopened meanwhile. */
  readonly afterWait: WritableCell<null, [wait: () => Promise<PayFormUpdate<Draft, Note> | null>], Promise<void>>;
}

export interface PayFormOptions<Draft, Note = never> {
  /** The kind of request the form files. */
  readonly type: TransactionType;
  readonly emptyDraft: Draft;
  /** Said when a request of the form's kind is waiting on the desk. */
  readonly pendingMessage: MessageKey | Note;
  /** False for a form that learns of a waiting request only when it files; true unless said. */
  readonly openingCheck?: boolean;
  readonly filingWaitMs?: number;
}

interface Notice<Note> {
  readonly message: MessageKey | Note | null;
  readonly pending: boolean;
}

interface Kept<Draft, Note> {
  readonly draft: Draft;
  readonly step: PayStep;
  readonly amountError: MessageKey | null;
  /** Null until something is said: then the opening check speaks. */
  readonly notice: Notice<Note> | null;
  readonly submitting: boolean;
}

type OpeningCheck = PendingCheck | 'checking';

const SILENT: Notice<never> = Object.freeze({ message: null, pending: false });

/**
 * True while the amount field says its last edit was refused as too long: the field kept what it
 * had, and the customer has been told, so nothing is filed until an edit is taken again. Only one
 * money form is open at a time.
 */
export const amountTooLongProvider = atom(false);

const payFlowUidProvider: Cell<string | null | typeof USER_LOADING> = atom((get) => {
  const user = get(payFlowUserProvider);
  return user === USER_LOADING ? USER_LOADING : (user?.uid ?? null);
});

/**
 * The cells of one money form filing requests of `type`. The opening check runs once per signed-in
 * customer and visit; a found request shows `pendingMessage`. A customer who changes mid-check does
 * not see the previous one's answer.
 */
export function payFormCells<Draft, Note = never>({ type, emptyDraft, pendingMessage, openingCheck: checksOnOpening = true, filingWaitMs = FILING_WAIT_MS }: PayFormOptions<Draft, Note>): PayFormCells<Draft, Note> {
  const fresh: Kept<Draft, Note> = Object.freeze({ draft: emptyDraft, step: 0, amountError: null, notice: null, submitting: false });
  const kept = atom<Kept<Draft, Note>>(fresh);
  const visit = atom(0);

  const answer = atom(async (get): Promise<OpeningCheck> => {
    get(visit);
    const uid = get(payFlowUidProvider);
    if (uid === USER_LOADING) return 'checking';
    if (uid === null) return 'clear';
    return checkPending(get(transactionServiceProvider), type, uid);
  });
  // Without an opening check the form still waits for the customer, whom its filing needs.
  const customerKnown: Cell<OpeningCheck> = atom((get) => (get(payFlowUidProvider) === USER_LOADING ? 'checking' : 'clear'));
  const openingCheck: Cell<OpeningCheck> = checksOnOpening ? unwrap(answer, () => 'checking' as const) : customerKnown;

  const form = atom((get): PayForm<Draft, Note> => {
    const state = get(kept);
    const check = get(openingCheck);
    const pendingAtOpening = state.notice === null && check === 'pending';
    const notice: Notice<Note> = state.notice ?? (pendingAtOpening ? { message: pendingMessage, pending: true } : SILENT);
    return {
      draft: state.draft,
      step: state.step,
      amountError: state.amountError,
      message: notice.message,
      pending: notice.pending,
      pendingAtOpening,
      checking: check === 'checking',
      submitting: state.submitting,
    };
  });

  const filer = atom((get) => {
    const user = get(payFlowUserProvider);
    return get(kept).submitting || user === USER_LOADING ? null : user;
  });

  const apply = (state: Kept<Draft, Note>, change: PayFormUpdate<Draft, Note>): Kept<Draft, Note> => ({
    draft: change.draft === undefined ? state.draft : { ...state.draft, ...change.draft },
    step: change.step ?? state.step,
    amountError: change.amountError === undefined ? state.amountError : change.amountError,
    notice: change.message === undefined ? state.notice : { message: change.message, pending: false },
    submitting: state.submitting,
  });

  const update: PayFormCells<Draft, Note>['update'] = atom(null, (_get, set, change: PayFormUpdate<Draft, Note>) => {
    set(kept, (state) => apply(state, change));
  });

  const close: WritableCell<null, [], void> = atom(null, (_get, set) => {
    set(visit, (count) => count + 1);
    set(kept, fresh);
    set(amountTooLongProvider, false);
  });

  /**
   * A filing that outlived its wait: the back end may still carry it out once the connection
   * returns, so trying again waits for that one instead of filing a second request.
   */
  let unanswered: { readonly visit: number; readonly filing: Promise<unknown> } | null = null;

  const file: PayFormCells<Draft, Note>['file'] = atom(null, async (get, set, run: () => Promise<unknown>): Promise<FilingOutcome> => {
    if (get(kept).submitting || get(amountTooLongProvider)) return 'skipped';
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

  const afterWait: PayFormCells<Draft, Note>['afterWait'] = atom(null, async (get, set, wait: () => Promise<PayFormUpdate<Draft, Note> | null>) => {
    const opened = get(visit);
    const change = await wait();
    if (change !== null && get(visit) === opened) set(kept, (state) => apply(state, change));
  });

  return { form, filer, close, update, file, afterWait };
}
