import { createContext, use, useSyncExternalStore } from 'react';
import { appPages, type PageRegistry } from './page_registry';

/** The registry the home screen asks; the app's own unless a test shows the screen over another. */
export const HomePagesContext = createContext<PageRegistry>(appPages);

/**
 * Whether a page is registered for `path`. The pages the home screen opens are built one by one;
 * a button to a page that is not there yet would do nothing, so it is left out until it is.
 */
export function useHasPage(path: string): boolean {
  const pages = use(HomePagesContext);
  useSyncExternalStore(pages.subscribe, pages.getVersion);
  return pages.pageFor(path) !== undefined;
}
