/**
 * The friendly cash-in and cash-out pages' cells: what the customer typed and picked, and the
 * standard deposit and withdrawal filings they make, with the same services and arguments. The
 * pages read `cashInFormProvider` and `cashOutFormProvider` and set the actions.
 */

import { analyticsServiceProvider } from '../../core/providers/analytics_providers';
import { devicePlatformProvider } from '../../core/providers/app_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { storageServiceProvider } from '../../core/providers/storage_providers';
import { atom, type WritableCell } from '../../core/providers/store';
import { TransactionType } from '../../data/models/app_transaction';
import type { PaymentMethod } from '../../data/models/payment_method';
import { balanceShortfallOf, knownConsoleBalanceProvider, type ConsoleBalanceNote } from '../pay/pay_balance';
import { fileDeposit, fileWithdrawal, type PayoutMethodKey } from '../pay/pay_filing';
import { payFormCells, type FilingOutcome, type PayForm } from '../pay/pay_form_cells';
import { checkCashIn, checkCashOut, type CashOutDraft, type FriendlyText } from './friendly_pay_rules';
import { friendlyDepositTexts, friendlyWithdrawTexts } from './friendly_texts';
import { RECEIPT_PICK_QUALITY } from '../pay/pay_receipt';

export interface CashInEntry {
  readonly amountText: string;
  /** The desk's account the cash goes into. */
  readonly account: PaymentMethod | null;
  readonly receipt: Blob | null;
}

const cashInForm = payFormCells<CashInEntry, FriendlyText>({
  type: TransactionType.deposit,
  pendingMessage: { text: friendlyDepositTexts.pending },
  emptyDraft: { amountText: '', account: null, receipt: null },
});

export type CashInForm = PayForm<CashInEntry, FriendlyText>;

export const cashInFormProvider = cashInForm.form;
export const closeCashInFormAction = cashInForm.close;

export const typeCashInAmountAction: WritableCell<null, [string], void> = atom(null, (_get, set, amountText: string) => {
  set(cashInForm.update, { draft: { amountText } });
});

/** Leaves the message as it is: it still says what the last submission lacked. */
export const chooseCashInAccountAction: WritableCell<null, [PaymentMethod], void> = atom(null, (_get, set, account: PaymentMethod) => {
  set(cashInForm.update, { draft: { account } });
});

/** A picture already taken: the gallery, never the camera. A closed chooser leaves the receipt as it was. */
export const pickCashInReceiptAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  const picker = get(devicePlatformProvider).imagePicker;
  await set(cashInForm.afterWait, async () => {
    const receipt = await picker.pickImage('gallery', RECEIPT_PICK_QUALITY);
    return receipt === null ? null : { draft: { receipt } };
  });
});

/** Checks the entry, one thing at a time, then uploads the receipt and files the pending deposit. */
export const submitCashInAction: WritableCell<null, [], Promise<FilingOutcome>> = atom(null, async (get, set) => {
  const user = get(cashInForm.filer);
  if (user === null) return 'skipped';
  const { amountText, account, receipt } = get(cashInForm.form).draft;
  const check = checkCashIn({ amountText, hasAccount: account !== null, hasReceipt: receipt !== null });
  if (!check.valid) {
    set(cashInForm.update, { message: check.note });
    return 'skipped';
  }
  if (account === null || receipt === null) return 'skipped';
  const services = { transactions: get(transactionServiceProvider), storage: get(storageServiceProvider), analytics: get(analyticsServiceProvider) };
  return set(cashInForm.file, () => fileDeposit(services, { user, method: account, amount: check.amount, receipt }));
});

/** The page learns of a waiting cash-out only when it files: it has no opening check. */
const cashOutForm = payFormCells<CashOutDraft, FriendlyText | ConsoleBalanceNote>({
  type: TransactionType.withdrawal,
  pendingMessage: { text: friendlyWithdrawTexts.pending },
  emptyDraft: { amountText: '', channel: 'easypaisa', bankName: null, holderText: '', numberText: '' },
  openingCheck: false,
});

export type CashOutForm = PayForm<CashOutDraft, FriendlyText | ConsoleBalanceNote>;

/** The three texts the customer types; the message stays until the next submission. */
export type CashOutTexts = Partial<Pick<CashOutDraft, 'amountText' | 'holderText' | 'numberText'>>;

export const cashOutFormProvider = cashOutForm.form;
export const closeCashOutFormAction = cashOutForm.close;

export const typeCashOutAction: WritableCell<null, [CashOutTexts], void> = atom(null, (_get, set, texts: CashOutTexts) => {
  set(cashOutForm.update, { draft: texts });
});

/** Another channel than a bank forgets the bank chosen. */
export const chooseCashOutChannelAction: WritableCell<null, [PayoutMethodKey], void> = atom(null, (get, set, channel: PayoutMethodKey) => {
  const { bankName } = get(cashOutForm.form).draft;
  set(cashOutForm.update, { draft: { channel, bankName: channel === 'bank' ? bankName : null }, message: null });
});

/** The drop-down's empty choice chooses no bank. */
export const chooseCashOutBankAction: WritableCell<null, [string], void> = atom(null, (_get, set, bank: string) => {
  set(cashOutForm.update, { draft: { bankName: bank === '' ? null : bank }, message: null });
});

/** Checks the entry, one thing at a time, then files the pending withdrawal. */
export const submitCashOutAction: WritableCell<null, [], Promise<FilingOutcome>> = atom(null, async (get, set) => {
  const user = get(cashOutForm.filer);
  if (user === null) return 'skipped';
  const entry = get(cashOutForm.form).draft;
  const check = checkCashOut(entry);
  if (!check.valid) {
    set(cashOutForm.update, { message: check.note });
    return 'skipped';
  }
  const shortfall = balanceShortfallOf(check.amount, get(knownConsoleBalanceProvider));
  if (shortfall !== null) {
    set(cashOutForm.update, { message: shortfall });
    return 'skipped';
  }
  const services = { transactions: get(transactionServiceProvider), analytics: get(analyticsServiceProvider) };
  return set(cashOutForm.file, () =>
    fileWithdrawal(services, { user, method: entry.channel, bankName: check.bankName, amount: check.amount, holder: check.holder, number: check.number }),
  );
});
