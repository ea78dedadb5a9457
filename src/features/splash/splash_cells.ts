/**
 * What the splash's boot reads of the app, taken from the app's cells, and the link its update
 * notice opens. The screen adds the clock, its dialogs and the navigation.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsServiceProvider } from '../../core/providers/service_providers';
import { atom, type Cell, type WritableCell } from '../../core/providers/store';
import type { SplashBootDeps } from './splash_boot';

export type SplashAppReads = Pick<SplashBootDeps, 'fetchTimings' | 'getMaintenance' | 'getAppUpdate' | 'installedBuildNumber' | 'backendUid' | 'cachedUid'>;

/** The configuration, the installed build and who is signed in, each read when the boot asks. */
export const splashAppReadsProvider: Cell<SplashAppReads> = atom((get) => {
  const timings = get(timingsServiceProvider);
  const auth = get(authServiceProvider);
  const { appInfo } = get(devicePlatformProvider);
  return {
    fetchTimings: () => timings.fetchTimings(),
    getMaintenance: () => timings.getMaintenance(),
    getAppUpdate: () => timings.getAppUpdate(),
    installedBuildNumber: async () => (await appInfo.installedApp()).build,
    backendUid: () => auth.firebaseUser?.uid ?? null,
    cachedUid: () => auth.cachedUser?.uid ?? null,
  };
});

/** Opens the update notice's download address as the desk wrote it; an address that is not one does nothing. */
export const openUpdateLinkAction: WritableCell<null, [string], void> = atom(null, (get, _set, shareLink: string) => {
  let url: URL;
  try {
    url = new URL(shareLink);
  } catch {
    return;
  }
  void get(devicePlatformProvider).linkOpener.openExternal(url.href);
});
