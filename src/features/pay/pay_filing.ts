/**
 * The two filings a money form makes, with the services they call and the arguments the desk
 * expects. Every deposit and withdraw form files through these, whatever it looks like.
 */

import type { MessageKey } from '../../core/l10n';
import { readPhoneNumber } from '../../core/utils/phone_number';
import { TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import type { AppUser } from '../../data/models/app_user';
import type { PaymentMethod } from '../../data/models/payment_method';
import type { AnalyticsService } from '../../services/analytics_service';
import type { StorageService } from '../../services/storage_service';
import { PendingLimitException, type TransactionService } from '../../services/transaction_service';

/** Where a payout can land. */
export const payoutMethodKeys = ['easypaisa', 'jazzcash', 'bank'] as const;
export type PayoutMethodKey = (typeof payoutMethodKeys)[number];

export function isPayoutKey(key: string): key is PayoutMethodKey {
  return (payoutMethodKeys as readonly string[]).includes(key);
}

/** Bank accounts are longer than a wallet's eleven digits; fewer characters than this cannot be one. */
export const MIN_BANK_ACCOUNT_LENGTH = 10;

/** Why an account number cannot be paid into: none given, a bank's too short, or a wallet's that is no mobile number. */
export type PayoutNumberProblem = 'missing' | 'tooShort' | 'notAPhone';

/** What the form says for each problem. */
export const payoutNumberMessage: Readonly<Record<PayoutNumberProblem, MessageKey>> = {
  missing: 'errorFieldRequired',
  tooShort: 'errorAccountNumberTooShort',
  notAPhone: 'errorInvalidPhone',
};

/**
 * The number a payout is filed with. A mobile wallet's is its owner's mobile number, read as every
 * phone field reads one (+92 345 … is 0345…); a bank account is taken as typed, letters and all.
 */
export function readPayoutNumber(method: PayoutMethodKey, text: string): { readonly number: string } | { readonly problem: PayoutNumberProblem } {
  const typed = text.trim();
  if (typed === '') return { problem: 'missing' };
  if (method === 'bank') return typed.length < MIN_BANK_ACCOUNT_LENGTH ? { problem: 'tooShort' } : { number: typed };
  const phone = readPhoneNumber(typed);
  return phone === null ? { problem: 'notAPhone' } : { number: phone };
}

export interface DepositFiling {
  readonly user: AppUser;
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly receipt: Blob;
}

export interface DepositServices {
  readonly transactions: TransactionService;
  readonly storage: StorageService;
  readonly analytics: AnalyticsService;
}

/**
 * Uploads the receipt and files the pending deposit. A pending deposit is looked for before the
 * upload too, so a refused second request does not leave a stray picture in storage; the filing
 * checks again, since the desk may not have acted in between.
 */
export async function fileDeposit({ transactions, storage, analytics }: DepositServices, { user, method, amount, receipt }: DepositFiling): Promise<AppTransaction> {
  if (await transactions.hasPending(TransactionType.deposit, user.uid)) throw new PendingLimitException(TransactionType.deposit);
  const imageUrl = await storage.uploadDepositProof(receipt, user.uid);
  const filed = await transactions.createDeposit({
    amount,
    imageUrl,
    method: method.paymentMethod,
    sentToAccountHolder: method.accountHolderName,
    sentToAccountNumber: method.phoneNumber,
    uid: user.uid,
    userName: user.name,
  });
  // Never awaited: a lost event must not hold up the confirmation.
  void analytics.logDepositSubmitted(amount, method.paymentMethod);
  return filed;
}

export interface WithdrawalFiling {
  readonly user: AppUser;
  readonly method: PayoutMethodKey;
  /** Only a bank payout carries one. */
  readonly bankName: string | null;
  readonly amount: number;
  readonly holder: string;
  readonly number: string;
}

export interface WithdrawalServices {
  readonly transactions: TransactionService;
  readonly analytics: AnalyticsService;
}

/** Files the pending withdrawal; the service refuses a second one while one is pending. */
export async function fileWithdrawal({ transactions, analytics }: WithdrawalServices, { user, method, bankName, amount, holder, number }: WithdrawalFiling): Promise<AppTransaction> {
  const filed = await transactions.createWithdrawal({
    accountHolder: holder,
    accountNumber: number,
    amount,
    bankName: method === 'bank' ? bankName : null,
    method,
    uid: user.uid,
    userName: user.name,
  });
  // Never awaited: a lost event must not hold up the confirmation.
  void analytics.logWithdrawSubmitted(amount, method);
  return filed;
}
