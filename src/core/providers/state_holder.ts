import type { CellStore, WritableCell } from './store';

/**
 * Where a controller keeps its state: a slot in the cell store, so that everything watching the
 * state cell, views and code outside React alike, is told of every change.
 */
export interface StateSlot<T> {
  get(): T;
  set(value: T): void;
}

export function storeSlot<T>(store: CellStore, cell: WritableCell<T, [T], void>): StateSlot<T> {
  return {
    get: () => store.get(cell),
    set: (value) => {
      store.set(cell, value);
    },
  };
}
