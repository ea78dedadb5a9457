/**
 * Reading the documents of a list one by one: a document that does not read as a record (a text
 * where the desk's tools should have stored a number, say) is left out and named in the log, so
 * that one bad document does not take the whole list away from the customer.
 */

import type { QueryDocumentSnapshot } from '../backend/db';

export interface ReadDocuments<T> {
  readonly records: T[];
  /** Identifiers of the documents left out. */
  readonly skipped: string[];
}

export function readEach<T>(documents: readonly QueryDocumentSnapshot[], read: (document: QueryDocumentSnapshot) => T, listName: string): ReadDocuments<T> {
  const records: T[] = [];
  const skipped: string[] = [];
  for (const document of documents) {
    try {
      records.push(read(document));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      skipped.push(document.id);
      // The identifier and the reader's message name the key, never the stored value.
      console.warn(`[${listName}] left out document ${document.id}: ${error.message}`);
    }
  }
  return { records, skipped };
}
