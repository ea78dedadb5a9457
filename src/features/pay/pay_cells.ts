/**
 * The cells every money form reads: the signed-in customer as the forms see it, and the desk's
 * active accounts a deposit is paid into.
 */

import { currentUserProvider } from '../../core/providers/auth_providers';
import { paymentMethodsServiceProvider } from '../../core/providers/payment_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { PaymentMethod } from '../../data/models/payment_method';
import { isNoConnection, OPENING_WAIT_MS, withinTime } from './pay_wait_bounds';

/** Bumped when the last screen watching the accounts closes, so the next visit reads them again. */
const paymentMethodsVisit = atom(0);

/**
 * The desk's active accounts: loading until the read finishes, then the list, or the read's error.
 * Read afresh on every visit of a deposit screen, since the desk changes its accounts at any time.
 */
export const paymentMethodsProvider: WritableCell<Promise<readonly PaymentMethod[]>, [], void> = atom(
  (get) => {
    get(paymentMethodsVisit);
    return get(paymentMethodsServiceProvider).getActiveMethods();
  },
  (_get, set) => {
    set(paymentMethodsVisit, (visit) => visit + 1);
  },
);
paymentMethodsProvider.onMount = (refresh) => refresh;

export type PaymentMethodsState =
  | { readonly kind: 'loading' }
  /** `noConnection`: the back end could not be reached, or gave no answer in time. */
  | { readonly kind: 'failed'; readonly noConnection: boolean }
  | { readonly kind: 'ready'; readonly methods: readonly PaymentMethod[] };

const LOADING: PaymentMethodsState = { kind: 'loading' };

const settledPaymentMethods = atom(async (get): Promise<PaymentMethodsState> => {
  try {
    return { kind: 'ready', methods: await withinTime(get(paymentMethodsProvider), OPENING_WAIT_MS) };
  } catch (error) {
    return { kind: 'failed', noConnection: isNoConnection(error) };
  }
});

/** The accounts as the screen shows them, without suspending: loading, failed or the list. */
export const paymentMethodsStateProvider: Cell<PaymentMethodsState> = unwrap(settledPaymentMethods, () => LOADING);

/** Not known yet: the customer's document has not arrived. */
export const USER_LOADING: unique symbol = Symbol('user loading');

const settledCurrentUser = atom(async (get): Promise<AppUser | null> => {
  try {
    return await get(currentUserProvider);
  } catch {
    // A failed view of the document leaves the forms with no customer: they file nothing.
    return null;
  }
});

/**
 * The signed-in customer's record as the money forms read it: not yet known, none, or the record.
 * Keeps the last record while a change of the document is on its way.
 */
export const payFlowUserProvider: Cell<AppUser | null | typeof USER_LOADING> = unwrap(settledCurrentUser, (previous) => (previous === undefined ? USER_LOADING : previous));
