/**
 * The deposit form's cells: what the customer chose, typed and attached, and the calls its steps
 * and its submission make. The screen reads `depositFormProvider` and sets the actions.
 */

import { analyticsServiceProvider } from '../../core/providers/analytics_providers';
import { devicePlatformProvider } from '../../core/providers/app_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { storageServiceProvider } from '../../core/providers/storage_providers';
import { atom, type WritableCell } from '../../core/providers/store';
import { TransactionType } from '../../data/models/app_transaction';
import type { PaymentMethod } from '../../data/models/payment_method';
import { fileDeposit } from '../pay/pay_filing';
import { payFormCells, type FilingOutcome, type PayForm } from '../pay/pay_form_cells';
import { RECEIPT_PICK_QUALITY, type ReceiptSource } from '../pay/pay_receipt';
import { checkDeposit } from './deposit_form';

export interface DepositEntry {
  readonly amountText: string;
  /** The desk's account the customer pays into. */
  readonly method: PaymentMethod | null;
  readonly receipt: Blob | null;
}

const depositForm = payFormCells<DepositEntry>({ type: TransactionType.deposit, pendingMessage: 'pendingDepositExists', emptyDraft: { amountText: '', method: null, receipt: null } });

export type DepositForm = PayForm<DepositEntry>;

export const depositFormProvider = depositForm.form;
export const closeDepositFormAction = depositForm.close;

export const typeDepositAmountAction: WritableCell<null, [string], void> = atom(null, (_get, set, amountText: string) => {
  set(depositForm.update, { draft: { amountText }, amountError: null });
});

export const chooseDepositAccountAction: WritableCell<null, [PaymentMethod], void> = atom(null, (_get, set, method: PaymentMethod) => {
  set(depositForm.update, { draft: { method }, message: null });
});

/** To the second step once an account is chosen; true when the form moved on. */
export const depositNextAction: WritableCell<null, [], boolean> = atom(null, (get, set) => {
  if (get(depositForm.form).draft.method === null) {
    set(depositForm.update, { message: 'errorChooseMethodFirst' });
    return false;
  }
  set(depositForm.update, { step: 1, message: null });
  return true;
});

export const depositBackAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(depositForm.update, { step: 0, message: null });
});

/** Asks the device for the receipt picture from the source chosen; a closed chooser leaves the receipt as it was. */
export const pickDepositReceiptAction: WritableCell<null, [ReceiptSource], Promise<void>> = atom(null, async (get, set, source: ReceiptSource) => {
  const picker = get(devicePlatformProvider).imagePicker;
  await set(depositForm.afterWait, async () => {
    const receipt = await picker.pickImage(source, RECEIPT_PICK_QUALITY);
    return receipt === null ? null : { draft: { receipt } };
  });
});

/** Checks the form, one thing at a time, then uploads the receipt and files the pending deposit. */
export const submitDepositAction: WritableCell<null, [], Promise<FilingOutcome>> = atom(null, async (get, set) => {
  const user = get(depositForm.filer);
  if (user === null) return 'skipped';
  const { method, amountText, receipt } = get(depositForm.form).draft;
  const check = checkDeposit({ hasMethod: method !== null, amountText, hasReceipt: receipt !== null });
  if (!check.valid) {
    set(depositForm.update, { step: check.backToMethod ? 0 : undefined, amountError: check.amountError, message: check.message ?? undefined });
    return 'skipped';
  }
  if (method === null || receipt === null) return 'skipped';
  const services = { transactions: get(transactionServiceProvider), storage: get(storageServiceProvider), analytics: get(analyticsServiceProvider) };
  return set(depositForm.file, () => fileDeposit(services, { user, method, amount: check.amount, receipt }));
});
