/**
 * The withdraw form's cells: where the payout lands, the amount and the account's details, and the
 * calls its steps and its submission make. The screen reads `withdrawFormProvider` and sets the actions.
 */

import { analyticsServiceProvider } from '../../core/providers/analytics_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, type WritableCell } from '../../core/providers/store';
import { TransactionType } from '../../data/models/app_transaction';
import { balanceShortfallOf, knownConsoleBalanceProvider, type ConsoleBalanceNote } from '../pay/pay_balance';
import { fileWithdrawal, type PayoutMethodKey } from '../pay/pay_filing';
import { payFormCells, type FilingOutcome, type PayForm } from '../pay/pay_form_cells';
import { checkWithdrawal, choosePayoutMethod, payoutChoiceMessage, type PayoutChoice } from './withdraw_form';

export interface WithdrawEntry extends PayoutChoice {
  readonly amountText: string;
  readonly holderText: string;
  readonly numberText: string;
}

/** The three texts of the second step. */
export type WithdrawDetails = Partial<Pick<WithdrawEntry, 'amountText' | 'holderText' | 'numberText'>>;

const withdrawForm = payFormCells<WithdrawEntry, ConsoleBalanceNote>({
  type: TransactionType.withdrawal,
  pendingMessage: 'pendingWithdrawalExists',
  emptyDraft: { method: null, bankName: null, amountText: '', holderText: '', numberText: '' },
});

export type WithdrawForm = PayForm<WithdrawEntry, ConsoleBalanceNote>;

export const withdrawFormProvider = withdrawForm.form;
export const closeWithdrawFormAction = withdrawForm.close;

export const chooseWithdrawMethodAction: WritableCell<null, [PayoutMethodKey], void> = atom(null, (get, set, method: PayoutMethodKey) => {
  set(withdrawForm.update, { draft: choosePayoutMethod(get(withdrawForm.form).draft, method), message: null });
});

export const chooseWithdrawBankAction: WritableCell<null, [string], void> = atom(null, (_get, set, bankName: string) => {
  set(withdrawForm.update, { draft: { bankName }, message: null });
});

/** A typed change of the amount, holder or number, which takes the amount's message away. */
export const typeWithdrawDetailsAction: WritableCell<null, [WithdrawDetails], void> = atom(null, (_get, set, details: WithdrawDetails) => {
  set(withdrawForm.update, { draft: details, amountError: null });
});

/** To the second step once the payout is chosen; true when the form moved on. */
export const withdrawNextAction: WritableCell<null, [], boolean> = atom(null, (get, set) => {
  const missing = payoutChoiceMessage(get(withdrawForm.form).draft);
  if (missing !== null) {
    set(withdrawForm.update, { message: missing });
    return false;
  }
  set(withdrawForm.update, { step: 1, message: null });
  return true;
});

export const withdrawBackAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(withdrawForm.update, { step: 0, message: null });
});

/** Checks the form, one thing at a time, then files the pending withdrawal. */
export const submitWithdrawAction: WritableCell<null, [], Promise<FilingOutcome>> = atom(null, async (get, set) => {
  const user = get(withdrawForm.filer);
  if (user === null) return 'skipped';
  const entry = get(withdrawForm.form).draft;
  const check = checkWithdrawal(entry);
  if (!check.valid) {
    set(withdrawForm.update, { step: check.backToMethod ? 0 : undefined, amountError: check.amountError, message: check.message });
    return 'skipped';
  }
  const { method, bankName } = entry;
  if (method === null) return 'skipped';
  const shortfall = balanceShortfallOf(check.amount, get(knownConsoleBalanceProvider));
  if (shortfall !== null) {
    set(withdrawForm.update, { message: shortfall });
    return 'skipped';
  }
  const services = { transactions: get(transactionServiceProvider), analytics: get(analyticsServiceProvider) };
  return set(withdrawForm.file, () => fileWithdrawal(services, { user, method, bankName, amount: check.amount, holder: check.holder, number: check.number }));
});
