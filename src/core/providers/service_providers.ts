/**
 * The cells that hold the back-end services: each builds its service once, over the handles that
 * start-up put in place, and keeps it for the process.
 */

import type { Timings } from '../../data/models/timings';
import { TimingsService } from '../../services/timings_service';
import { TransactionService } from '../../services/transaction_service';
import { backendProvider, deskTimeZoneProvider, sharedPreferencesProvider } from './app_providers';
import { atom, type Cell, type WritableCell } from './store';

export const timingsServiceProvider: Cell<TimingsService> = atom((get) => new TimingsService(get(sharedPreferencesProvider), get(backendProvider).db, get(deskTimeZoneProvider)));

/** Bumped by a refresh of `timingsProvider`, so that reading it runs the fetch again. */
const timingsRefreshCount = atom(0);

/**
 * The remote configuration: loading while `fetchTimings` runs, then its record (it never fails).
 * Writing the cell with no value refreshes it, as the splash, home and announcements screens do:
 * `store.set(timingsProvider)`. Once the service holds a record, a refresh re-delivers that record.
 */
export const timingsProvider: WritableCell<Promise<Timings>, [], void> = atom(
  (get) => {
    get(timingsRefreshCount);
    return get(timingsServiceProvider).fetchTimings();
  },
  (_get, set) => {
    set(timingsRefreshCount, (count) => count + 1);
  },
);

export const transactionServiceProvider: Cell<TransactionService> = atom((get) => new TransactionService(get(backendProvider).db));
