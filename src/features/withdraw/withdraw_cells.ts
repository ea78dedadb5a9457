/**
 * The call the withdraw screen's submission makes.
 */

import type { AppTransaction } from '../../data/models/app_transaction';
import type { AppUser } from '../../data/models/app_user';
import { AnalyticsService } from '../../services/analytics_service';
import type { TransactionService } from '../../services/transaction_service';
import type { PayoutMethodKey } from './withdraw_form';

export interface WithdrawalFiling {
  readonly user: AppUser;
  readonly method: PayoutMethodKey;
  /** Only a bank payout carries one. */
  readonly bankName: string | null;
  readonly amount: number;
  readonly holder: string;
  readonly number: string;
}

/** Files the pending withdrawal; the service refuses a second one while one is pending. */
export async function fileWithdrawal(transactions: TransactionService, { user, method, bankName, amount, holder, number }: WithdrawalFiling): Promise<AppTransaction> {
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
  void AnalyticsService.instance.logWithdrawSubmitted(amount, method);
  return filed;
}
