/**
 * The call the deposit screen's submission makes.
 */

import { TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import type { AppUser } from '../../data/models/app_user';
import type { PaymentMethod } from '../../data/models/payment_method';
import { AnalyticsService } from '../../services/analytics_service';
import type { StorageService } from '../../services/storage_service';
import { PendingLimitException, type TransactionService } from '../../services/transaction_service';

export interface DepositFiling {
  readonly user: AppUser;
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly receipt: Blob;
}

export interface DepositServices {
  readonly transactions: TransactionService;
  readonly storage: StorageService;
}

/**
 * Uploads the receipt and files the pending deposit. A pending deposit is looked for before the
 * upload too, so a refused second request does not leave a stray picture in storage; the filing
 * checks again, since the desk may not have acted in between.
 */
export async function fileDeposit({ transactions, storage }: DepositServices, { user, method, amount, receipt }: DepositFiling): Promise<AppTransaction> {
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
  void AnalyticsService.instance.logDepositSubmitted(amount, method.paymentMethod);
  return filed;
}
