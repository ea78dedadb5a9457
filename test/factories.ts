import { AppTransaction, TransactionStatus, TransactionType, type AppTransactionFields } from '../src/data/models/app_transaction';
import { AppUser, UserStatus, type AppUserFields } from '../src/data/models/app_user';

/** A fixed moment, so that records built in tests compare and render the same on every run. */
export const fixtureTime = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));

/** A signed-up customer still waiting for approval; pass `{ status: 'approved' }` for an approved one. */
export function aUser(overrides: Partial<AppUserFields> = {}): AppUser {
  return new AppUser({
    uid: 'user-1',
    name: 'Ayesha Khan',
    email: '03001234567@velmora.app',
    phone: '03001234567',
    appUsername: 'ayesha01',
    appPassword: 'console-pass-1',
    status: UserStatus.pending,
    imageUrl: null,
    fcmToken: null,
    totalDeposits: 0,
    totalWithdrawals: 0,
    accountDeletedTemporarily: false,
    createdAt: fixtureTime,
    updatedAt: fixtureTime,
    lastDepositAt: null,
    referralCode: null,
    referredByUid: null,
    referralCount: 0,
    referralQualifiedCount: 0,
    referralPoints: 0,
    ...overrides,
  });
}

/** A pending deposit of PKR 1,000 through a mobile wallet, as the app files it. */
export function aTransaction(overrides: Partial<AppTransactionFields> = {}): AppTransaction {
  return new AppTransaction({
    id: 'txn-1',
    userName: 'Ayesha Khan',
    type: TransactionType.deposit,
    amount: 1000,
    method: 'easypaisa',
    status: TransactionStatus.pending,
    sentToAccountNumber: '03111234567',
    bankName: 'Easypaisa',
    clearByUser: false,
    createdAt: fixtureTime,
    rejectionReason: null,
    ...overrides,
  });
}
