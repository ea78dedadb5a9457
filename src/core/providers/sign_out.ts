/**
 * Logging out from the home or profile screen, an action so that a test runs it against the real
 * cells.
 */

import { landingRoute } from '../router/flow_paths';
import { velxServiceProvider } from './app_providers';
import { authServiceProvider } from './auth_providers';
import { friendlyFlowProvider } from './flow_providers';
import { atom, type WritableCell } from './store';

/**
 * Forgets the console login, then signs out; gives the sign-in page to land on. The flow is read
 * first, while the configuration still belongs to the signed-in customer.
 */
export const logOutAction: WritableCell<null, [], Promise<string>> = atom(null, async (get) => {
  const friendly = get(friendlyFlowProvider);
  (await get(velxServiceProvider)).clearSession();
  await get(authServiceProvider).signOut();
  return landingRoute(false, friendly);
});
