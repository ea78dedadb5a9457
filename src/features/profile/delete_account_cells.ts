/**
 * Closing the account: the page's tick and its closing in progress, and the closing itself (the
 * flag on the customer's document, then the console login and the session forgotten). Apart from
 * the view, so tests run it on the real cells.
 */

import { velxServiceProvider } from '../../core/providers/app_providers';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import { atom, type Cell, type WritableCell } from '../../core/providers/store';
import { landingRoute } from '../../core/router/flow_paths';

export interface AccountClosing {
  /** The customer ticked that they understand what closing does. */
  readonly acknowledged: boolean;
  /** The closing is on its way. */
  readonly closing: boolean;
}

const NOT_STARTED: AccountClosing = Object.freeze({ acknowledged: false, closing: false });
const closingState = atom<AccountClosing>(NOT_STARTED);

/** Bumped when the page closes, so that an answer arriving afterwards leaves the next visit alone. */
const closingVisit = atom(0);

export const accountClosingProvider: Cell<AccountClosing> = atom((get) => get(closingState));

/** Ticks or clears the acknowledgement; not while the closing is on its way. */
export const acknowledgeClosingAction: WritableCell<null, [boolean], void> = atom(null, (get, set, acknowledged: boolean) => {
  const state = get(closingState);
  if (!state.closing) set(closingState, { ...state, acknowledged });
});

/** The page closed: the tick is forgotten, and answers still on their way change nothing. */
export const leaveAccountClosingAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(closingVisit, (visit) => visit + 1);
  set(closingState, NOT_STARTED);
});

export type ClosingOutcome =
  /** The account is closed and the customer signed out: the sign-in page of the flow to land on. */
  | { readonly kind: 'closed'; readonly signIn: string }
  /** Nothing was done: not acknowledged, already on its way, or nobody signed in. */
  | { readonly kind: 'skipped' }
  /** The flag could not be written; nothing changed. */
  | { readonly kind: 'failed' };

/**
 * Flags the signed-in customer's account as closed and signs out. Fails, changing nothing, when
 * the flag cannot be written. Once it is written the account is closed: a sign-out the back end
 * then fails still ends the session on this device, so the customer is not left inside an
 * account that the next sign-in would refuse. While it runs, and once it has closed the account,
 * it cannot start again.
 */
export const closeAccountAction: WritableCell<null, [], Promise<ClosingOutcome>> = atom(null, async (get, set): Promise<ClosingOutcome> => {
  const state = get(closingState);
  if (!state.acknowledged || state.closing) return { kind: 'skipped' };
  const auth = get(authServiceProvider);
  const user = auth.cachedUser;
  if (user === null) return { kind: 'skipped' };
  const visit = get(closingVisit);
  const settle = (next: AccountClosing) => {
    if (get(closingVisit) === visit) set(closingState, next);
  };
  set(closingState, { ...state, closing: true });
  const friendly = get(friendlyFlowProvider);
  try {
    await get(userServiceProvider).markAccountDeletedTemporarily(user.uid);
  } catch {
    settle({ ...state, closing: false });
    return { kind: 'failed' };
  }
  (await get(velxServiceProvider)).clearSession();
  try {
    await auth.signOut();
  } catch {
    // The account service forgets the customer on this device even when the back end fails.
  }
  return { kind: 'closed', signIn: landingRoute(false, friendly) };
});
