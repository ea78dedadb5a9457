/**
 * The deposit form's rules: which step a submission goes back to and which message it shows.
 * Kept apart from the view so each rule is tested as a table.
 */

import type { MessageKey } from '../../core/l10n';
import { parseAmount } from '../pay/pay_flow';

/** The smallest deposit the desk accepts, in rupees. */
export const MIN_DEPOSIT = 500;

export interface DepositDraft {
  readonly hasMethod: boolean;
  readonly amountText: string;
  readonly hasReceipt: boolean;
}

export type DepositCheck =
  | { readonly valid: true; readonly amount: number }
  /** `backToMethod` sends the form to step 0; the message goes at the foot of the form. */
  | { readonly valid: false; readonly backToMethod: boolean; readonly message: MessageKey | null; readonly amountError: MessageKey | null };

/** Checked in this order, so the customer hears about one thing at a time. */
export function checkDeposit(draft: DepositDraft): DepositCheck {
  if (!draft.hasMethod) return { valid: false, backToMethod: true, message: 'errorChooseMethodFirst', amountError: null };
  const amount = parseAmount(draft.amountText);
  if (amount === null || amount < MIN_DEPOSIT) return { valid: false, backToMethod: false, message: null, amountError: 'minimumDeposit' };
  if (!draft.hasReceipt) return { valid: false, backToMethod: false, message: 'uploadPaymentProof', amountError: null };
  return { valid: true, amount };
}

/**
 * The pending view takes the form's place only while nothing is typed or picked: a customer whose
 * filing was refused keeps the amount and receipt in view.
 */
export function showsDepositPendingView(state: { readonly pending: boolean; readonly submitting: boolean; readonly amountText: string; readonly hasReceipt: boolean }): boolean {
  return state.pending && !state.submitting && !state.hasReceipt && state.amountText.trim() === '';
}
