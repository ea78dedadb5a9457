import { appOverridesCell, cellStoreCell, type AppOverrides } from './app_providers';
import { createCellStore, type CellStore } from './store';

/** The one cell store of the process, with what start-up loaded put in place. */
export function createAppStore(overrides: AppOverrides): CellStore {
  const store = createCellStore();
  store.set(cellStoreCell, store);
  store.set(appOverridesCell, overrides);
  return store;
}
