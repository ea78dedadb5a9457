/**
 * What the friendly cash-in and cash-out pages file: the standard deposit and withdrawal filings,
 * with the same services and arguments, after which the hub reads the newest records again.
 */

import { analyticsServiceProvider } from '../../core/providers/analytics_providers';
import { recentTransactionsProvider } from '../../core/providers/customer_providers';
import { storageServiceProvider, transactionServiceProvider } from '../../core/providers/service_providers';
import type { CellStore } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { PaymentMethod } from '../../data/models/payment_method';
import { fileDeposit, fileWithdrawal, type PayoutMethodKey } from '../pay/pay_filing';

export async function recordCashIn(store: CellStore, user: AppUser, method: PaymentMethod, amount: number, receipt: Blob): Promise<void> {
  await fileDeposit({ transactions: store.get(transactionServiceProvider), storage: store.get(storageServiceProvider), analytics: store.get(analyticsServiceProvider) }, { user, method, amount, receipt });
  store.set(recentTransactionsProvider);
}

export interface CashOutEntry {
  readonly channel: PayoutMethodKey;
  readonly bankName: string | null;
  readonly amount: number;
  readonly holder: string;
  readonly number: string;
}

export async function recordCashOut(store: CellStore, user: AppUser, { channel, bankName, amount, holder, number }: CashOutEntry): Promise<void> {
  await fileWithdrawal({ transactions: store.get(transactionServiceProvider), analytics: store.get(analyticsServiceProvider) }, { user, method: channel, bankName, amount, holder, number });
  store.set(recentTransactionsProvider);
}
