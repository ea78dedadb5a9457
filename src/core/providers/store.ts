/**
 * The one doorway to the cell library. Everything else imports cells, hooks and the store from
 * here, so the library stays a detail of this module.
 */
import { atom, createStore, Provider, useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from 'jotai';
import { atomWithDefault, atomWithObservable, unwrap } from 'jotai/utils';

export { atom, atomWithDefault, atomWithObservable, unwrap, Provider as CellsProvider, useAtomValue as useCell, useSetAtom as useSetCell, useStore as useCellStore };
export type { Atom as Cell, Getter, PrimitiveAtom as ValueCell, Setter, WritableAtom as WritableCell };

export type CellStore = ReturnType<typeof createStore>;

export function createCellStore(): CellStore {
  return createStore();
}
