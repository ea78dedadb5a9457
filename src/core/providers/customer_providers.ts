/**
 * The signed-in customer's cells: their record, the console login the desk issued, the console
 * balance, their totals and newest requests. The home screens, the friendly hub and the money forms
 * read them; the home screen adds the views of them it draws and its pull-to-refresh.
 */

import { velxServiceProvider } from './app_providers';
import { authServiceProvider, authStateProvider, currentUserProvider } from './auth_providers';
import { timingsProvider, transactionServiceProvider } from './service_providers';
import { atom, unwrap, type Cell, type WritableCell } from './store';
import type { AppTransaction } from '../../data/models/app_transaction';
import type { AppUser } from '../../data/models/app_user';
import { defaultTimings, type Timings } from '../../data/models/timings';
import type { VelxWallet } from '../../data/models/velx_wallet';
import { VelxErrorCode, VelxFailure } from '../../services/velx/velx_failure';
import type { TransactionTotals } from '../../services/transaction_service';

/** The customer's record as the home views draw it. */
export type HomeUserState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly user: AppUser | null };

const USER_LOADING: HomeUserState = Object.freeze({ kind: 'loading' });

function ready(user: AppUser | null): HomeUserState {
  return { kind: 'ready', user };
}

function failed(error: unknown): HomeUserState {
  return { kind: 'failed', error };
}

const settledUser = atom((get): HomeUserState | Promise<HomeUserState> => {
  try {
    const user = get(currentUserProvider);
    return user instanceof Promise ? user.then(ready, failed) : ready(user);
  } catch (error) {
    // A stream that failed after delivering answers its error at once, not as a promise.
    return failed(error);
  }
});

const lastSettledUser: Cell<HomeUserState> = unwrap(settledUser, (previous) => previous ?? USER_LOADING);

/** Who is signed in by the rule of the live record: the published customer, else the back end's account. */
const signedInUid: Cell<string | null> = atom((get) => get(authStateProvider)?.uid ?? get(authServiceProvider).backendAccount?.uid ?? null);

/**
 * Loading, failed, or the record (none when signed out). A restarted view of the document (the
 * pull-to-refresh) keeps showing the last record until the next one arrives, so the page does not
 * fall back to its skeleton, and the cells below do not lose the customer for a moment. Only the
 * same customer's record is kept so: the next customer on the phone waits for their own.
 */
export const homeUserProvider: Cell<HomeUserState> = atom((get) => {
  const state = get(lastSettledUser);
  if (state.kind === 'ready' && state.user !== null && state.user.uid !== get(signedInUid)) return USER_LOADING;
  return state;
});

const userRecord: Cell<AppUser | null> = atom((get) => {
  const state = get(homeUserProvider);
  return state.kind === 'ready' ? state.user : null;
});

/** The customer's uid; none while the record loads, has failed or is absent. A text, so watchers hear only of a new uid. */
export const currentUidProvider: Cell<string | null> = atom((get) => get(userRecord)?.uid ?? null);

export interface ExchangeCredentials {
  readonly username: string;
  readonly password: string;
}

const consoleUsername: Cell<string | null> = atom((get) => get(userRecord)?.appUsername ?? null);
const consolePassword: Cell<string | null> = atom((get) => get(userRecord)?.appPassword ?? null);

/**
 * The console login the desk issued, or none without a record. Built from the two texts, so a new
 * delivery of the same document (a changed counter, say) does not reach the balance.
 */
export const exchangeCredentialsProvider: Cell<ExchangeCredentials | null> = atom((get) => {
  const username = get(consoleUsername);
  const password = get(consolePassword);
  return username === null || password === null ? null : Object.freeze({ username, password });
});

const balanceRefreshCount = atom(0);

/**
 * The console wallet, read from the console website with the issued login. Kept for the process:
 * returning to the home tab shows the last balance without a new console request. Fails with
 * `missingCredentials` before any request while the desk has issued no user name. Recomputed when
 * the login or the configuration changes; writing the cell (`store.set(velxBalanceProvider)`)
 * reads again.
 */
export const velxBalanceProvider: WritableCell<Promise<VelxWallet>, [], void> = atom(
  (get) => {
    get(balanceRefreshCount);
    const credentials = get(exchangeCredentialsProvider);
    if (credentials === null || credentials.username.trim() === '') {
      return Promise.reject(new VelxFailure(VelxErrorCode.missingCredentials));
    }
    const timings = get(timingsProvider);
    const velx = get(velxServiceProvider);
    return Promise.all([timings, velx]).then(([record, service]) => service.fetchWallet(record.website, credentials.password, credentials.username));
  },
  (_get, set) => {
    set(balanceRefreshCount, (count) => count + 1);
  },
);

const NO_TOTALS: TransactionTotals = Object.freeze({ deposits: 0, withdrawals: 0 });
const totalsVisit = atom(0);

/**
 * The sums of the customer's approved deposits and withdrawals; zeros without a customer, none when
 * they cannot be worked out (shown as unavailable, never as 0). Read afresh once nothing watches it
 * any more, and when written (`store.set(homeTotalsProvider)`).
 */
export const homeTotalsProvider: WritableCell<Promise<TransactionTotals | null>, [], void> = atom(
  (get) => {
    get(totalsVisit);
    const uid = get(currentUidProvider);
    return uid === null ? Promise.resolve(NO_TOTALS) : get(transactionServiceProvider).getTotals(uid);
  },
  (_get, set) => {
    set(totalsVisit, (visit) => visit + 1);
  },
);
// The last watcher leaving marks the totals stale, so the next one reads them again.
homeTotalsProvider.onMount = (refresh) => refresh;

const NO_TRANSACTIONS: readonly AppTransaction[] = Object.freeze([]);
const recentVisit = atom(0);

/**
 * The customer's two newest requests that they have not cleared; empty without a customer. Read
 * afresh once nothing watches it any more, and when written: the money forms write it after a
 * request is filed (`store.set(recentTransactionsProvider)`).
 */
export const recentTransactionsProvider: WritableCell<Promise<readonly AppTransaction[]>, [], void> = atom(
  (get) => {
    get(recentVisit);
    const uid = get(currentUidProvider);
    return uid === null ? Promise.resolve(NO_TRANSACTIONS) : get(transactionServiceProvider).getRecent(uid);
  },
  (_get, set) => {
    set(recentVisit, (visit) => visit + 1);
  },
);
recentTransactionsProvider.onMount = (refresh) => refresh;

/** The balance as the wallet panel draws it. */
export type BalanceState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'value'; readonly balance: number; readonly reloading: boolean }
  | { readonly kind: 'failed'; readonly retrying: boolean };

const BALANCE_LOADING: BalanceState = Object.freeze({ kind: 'loading' });

const settledBalance = atom(async (get): Promise<BalanceState> => {
  try {
    const wallet = await get(velxBalanceProvider);
    return { kind: 'value', balance: wallet.balance, reloading: false };
  } catch {
    // Every failure reads the same on the home screen, whatever its code.
    return { kind: 'failed', retrying: false };
  }
});

/** The balance without suspending: while it is read again, the last value or failure stays on screen. */
export const balanceStateProvider: Cell<BalanceState> = unwrap(settledBalance, (previous) => {
  if (previous === undefined || previous.kind === 'loading') return BALANCE_LOADING;
  return previous.kind === 'value' ? { ...previous, reloading: true } : { kind: 'failed', retrying: true };
});

/**
 * What the pull-to-refresh reads again, in this order, in one step: the record, the recent
 * requests, the configuration, the totals and the balance. One step, so the balance is read once
 * although both the configuration and the balance itself changed.
 */
const homeRefreshProvider: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(currentUserProvider);
  set(recentTransactionsProvider);
  set(timingsProvider);
  set(homeTotalsProvider);
  set(velxBalanceProvider);
});

/**
 * The home screen's pull-to-refresh: ends when the totals and then the balance have been read
 * again. A balance that fails still ends it, so the indicator always stops.
 */
export const refreshHomeAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  set(homeRefreshProvider);
  await get(homeTotalsProvider);
  try {
    await get(velxBalanceProvider);
  } catch {
    // The panel shows the failure as PKR 0; the refresh itself has done its part.
  }
});

/**
 * The configuration as the home page draws it: the built-in one until the first record arrives,
 * then the last record, which stays on screen while the pull-to-refresh reads it again.
 */
export const homeTimingsProvider: Cell<Timings> = unwrap(timingsProvider, (previous) => previous ?? defaultTimings);
