import { authServiceProvider, authStateProvider } from '../providers/auth_providers';
import { cellStoreCell, StateError } from '../providers/app_providers';
import { friendlyFlowProvider, loadedTimingsProvider } from '../providers/flow_providers';
import { atom, type Cell } from '../providers/store';
import { initialLocationFrom } from './history_binding';
import { Router } from './router';

/**
 * The app's one router. Its redirect reads who is signed in and which flow the configuration
 * chooses at the moment of each navigation, and runs again whenever either changes.
 */
export const appRouterProvider: Cell<Router> = atom((get) => {
  const store = get(cellStoreCell);
  if (store === null) throw new StateError('The cell store was not created with createAppStore()');
  const auth = get(authServiceProvider);
  return new Router({
    initialLocation: initialLocationFrom(),
    readInputs: () => ({
      signedIn: auth.backendAccount !== null || auth.cachedUser !== null,
      friendly: store.get(friendlyFlowProvider),
    }),
    refreshSources: [
      (onChange) => store.sub(authStateProvider, onChange),
      (onChange) => store.sub(loadedTimingsProvider, onChange),
    ],
  });
});
