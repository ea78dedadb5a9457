/**
 * The console tab's cells and wiring: the customer whose console login it fills in, and the
 * session's dependencies taken from the app's cells.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authStateProvider, currentUserProvider } from '../../core/providers/auth_providers';
import { timingsServiceProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell, type CellStore } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { ConsoleWebViewDeps } from './console_web_view_session';

const loadedCurrentUser = unwrap(currentUserProvider, (previous) => previous ?? null);

/** The live record of the signed-in customer, or, while it has no value, the one the account service cached. */
export const consoleUserProvider: Cell<AppUser | null> = atom((get) => get(loadedCurrentUser) ?? get(authStateProvider));

/** The session's dependencies; `currentUser` and `goBack` come from the screen, which holds them current. */
export function consoleWebViewDeps(store: CellStore, screen: Pick<ConsoleWebViewDeps, 'currentUser' | 'goBack'>): ConsoleWebViewDeps {
  const platform = store.get(devicePlatformProvider);
  return {
    // Awaited directly, not through the configuration cell, so the tab always opens what the service holds now.
    fetchTimings: () => store.get(timingsServiceProvider).fetchTimings(),
    loadWebView: () => platform.loadWebView(),
    linkOpener: platform.linkOpener,
    ...screen,
  };
}
