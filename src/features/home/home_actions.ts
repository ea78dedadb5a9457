/**
 * What the home screen's buttons do beyond navigating, apart from the view so that a test runs
 * them against the real cells.
 */

import { velxServiceProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import type { CellStore } from '../../core/providers/store';

/**
 * Forgets the console login, then signs out; gives the sign-in page to land on. The flow is read
 * first, while the configuration still belongs to the signed-in customer.
 */
export async function signOutOfHome(store: CellStore): Promise<string> {
  const friendly = store.get(friendlyFlowProvider);
  store.get(velxServiceProvider).clearSession();
  await store.get(authServiceProvider).signOut();
  return friendly ? '/friendly_login' : '/login';
}
