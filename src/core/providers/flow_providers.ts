import { defaultTimings, type Timings } from '../../data/models/timings';
import { computeFriendlyFlow } from '../flow/flow_choice';
import { authServiceProvider } from './auth_providers';
import { timingsProvider, timingsServiceProvider } from './service_providers';
import { atom, unwrap, type Cell } from './store';

/**
 * The configuration cell's state as a plain value: the record once loaded, nothing while it loads.
 * It changes both when a load starts and when it ends, which is what watchers of the
 * configuration's state need; the cell itself changes only when a load starts.
 */
export const loadedTimingsProvider: Cell<Timings | null> = unwrap(timingsProvider, () => null);

/**
 * Whether the customer gets the friendly flow. Recomputed when the configuration cell changes;
 * who is signed in is read, not watched, so signing in or out alone does not recompute it.
 */
export const friendlyFlowProvider: Cell<boolean> = atom((get) => {
  const record: Timings = get(loadedTimingsProvider) ?? get(timingsServiceProvider).timingsInMemory ?? defaultTimings;
  const auth = get(authServiceProvider);
  const uid = auth.backendAccount?.uid ?? auth.cachedUser?.uid ?? null;
  return computeFriendlyFlow(uid, record);
});
