/**
 * The console tab's cells and wiring: the customer whose console login it fills in, and the
 * session's dependencies taken from the app's cells.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authStateProvider, currentUserProvider } from '../../core/providers/auth_providers';
import { timingsServiceProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { ConsoleWebViewDeps } from './console_web_view_session';

const loadedCurrentUser = unwrap(currentUserProvider, (previous) => previous ?? null);

/** The live record of the signed-in customer, or, while it has no value, the one the account service cached. */
export const consoleUserProvider: Cell<AppUser | null> = atom((get) => get(loadedCurrentUser) ?? get(authStateProvider));

/** What the session needs of the app; `currentUser` and `goBack` come from the screen, which holds them current. */
export type ConsoleAppDeps = Omit<ConsoleWebViewDeps, 'currentUser' | 'goBack'>;

/** The session's dependencies taken from the app's cells. */
export const consoleAppDepsProvider: Cell<ConsoleAppDeps> = atom((get) => {
  const platform = get(devicePlatformProvider);
  const timings = get(timingsServiceProvider);
  return {
    // Awaited directly, not through the configuration cell, so the tab always opens what the service holds now.
    fetchTimings: () => timings.fetchTimings(),
    loadWebView: () => platform.loadWebView(),
    linkOpener: platform.linkOpener,
  };
});
