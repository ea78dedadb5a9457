/**
 * The Records tab's cell, in a module of its own so the hub, which shares the other friendly cells,
 * does not load the records list's paging and merging with its first screen.
 */

import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, type Cell } from '../../core/providers/store';
import { FriendlyRecordBook } from './friendly_record_book';

/** Makes the Records tab's book for a customer, over the store's transaction service. */
export const newRecordBookProvider: Cell<(uid: string) => FriendlyRecordBook> = atom((get) => {
  const history = get(transactionServiceProvider);
  return (uid) => new FriendlyRecordBook(history, uid);
});
