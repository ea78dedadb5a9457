/**
 * Closing the account: the flag on the customer's document, then the console login and the
 * session forgotten. Apart from the view, so tests run it on the real cells.
 */

import { velxServiceProvider } from '../../core/providers/app_providers';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import type { CellStore } from '../../core/providers/store';

/**
 * Flags the signed-in customer's account as closed and signs out; gives the sign-in page of the
 * flow to land on, or null when nobody is signed in (nothing is done then). Fails, changing
 * nothing, when the flag cannot be written. Once it is written the account is closed: a sign-out
 * the back end then fails still ends the session on this device, so the customer is not left
 * inside an account that the next sign-in would refuse.
 */
export async function closeAccount(store: CellStore): Promise<string | null> {
  const auth = store.get(authServiceProvider);
  const user = auth.cachedUser;
  if (user === null) return null;
  const friendly = store.get(friendlyFlowProvider);
  await store.get(userServiceProvider).markAccountDeletedTemporarily(user.uid);
  store.get(velxServiceProvider).clearSession();
  try {
    await auth.signOut();
  } catch {
    // The account service forgets the customer on this device even when the back end fails.
  }
  return friendly ? '/friendly_login' : '/login';
}
