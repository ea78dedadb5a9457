/**
 * The withdraw form's choices and rules, kept apart from the view so each rule is tested as a table.
 */

import type { MessageKey } from '../../core/l10n';
import { payoutNumberMessage, readPayoutNumber, type PayoutMethodKey } from '../pay/pay_filing';
import { parseAmount } from '../pay/pay_flow';

/** The smallest payout the desk makes, in rupees. */
export const MIN_WITHDRAWAL = 100;

export interface PayoutChoice {
  readonly method: PayoutMethodKey | null;
  readonly bankName: string | null;
}

/** A method is ready when one is chosen and, for a bank payout, a bank is chosen too. */
export function isPayoutReady({ method, bankName }: PayoutChoice): boolean {
  return method !== null && (method !== 'bank' || (bankName !== null && bankName.trim() !== ''));
}

/** What is missing from the first step: the method, or the bank of a bank payout. */
export function payoutChoiceMessage(choice: PayoutChoice): MessageKey | null {
  if (isPayoutReady(choice)) return null;
  return choice.method === null ? 'errorChooseMethodFirst' : 'selectBank';
}

/** A new method keeps the bank only while it stays a bank payout. */
export function choosePayoutMethod(choice: PayoutChoice, method: PayoutMethodKey): PayoutChoice {
  return { method, bankName: method === 'bank' ? choice.bankName : null };
}

export interface WithdrawalDraft extends PayoutChoice {
  readonly amountText: string;
  readonly holderText: string;
  readonly numberText: string;
}

export type WithdrawalCheck =
  | { readonly valid: true; readonly amount: number; readonly holder: string; readonly number: string }
  | { readonly valid: false; readonly backToMethod: boolean; readonly message: MessageKey | null; readonly amountError: MessageKey | null };

/** Checked in this order, so the customer hears about one thing at a time. */
export function checkWithdrawal(draft: WithdrawalDraft): WithdrawalCheck {
  const missing = payoutChoiceMessage(draft);
  if (missing !== null || draft.method === null) return { valid: false, backToMethod: true, message: missing, amountError: null };
  const amount = parseAmount(draft.amountText);
  if (amount === null || amount < MIN_WITHDRAWAL) return { valid: false, backToMethod: false, message: null, amountError: 'minimumWithdrawal' };
  const holder = draft.holderText.trim();
  const payout = readPayoutNumber(draft.method, draft.numberText);
  if (holder === '' || ('problem' in payout && payout.problem === 'missing')) return { valid: false, backToMethod: false, message: 'errorFieldRequired', amountError: null };
  if ('problem' in payout) return { valid: false, backToMethod: false, message: payoutNumberMessage[payout.problem], amountError: null };
  return { valid: true, amount, holder, number: payout.number };
}

/** The pending view takes the form's place only while none of the three fields holds anything. */
export function showsWithdrawPendingView(state: { readonly pending: boolean; readonly submitting: boolean; readonly amountText: string; readonly holderText: string; readonly numberText: string }): boolean {
  return state.pending && !state.submitting && state.amountText.trim() === '' && state.holderText.trim() === '' && state.numberText.trim() === '';
}
