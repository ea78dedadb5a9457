/**
 * Logging out from the home or profile screen, apart from the views so that a test runs it against
 * the real cells.
 */

import { velxServiceProvider } from './app_providers';
import { authServiceProvider } from './auth_providers';
import { friendlyFlowProvider } from './flow_providers';
import type { CellStore } from './store';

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
