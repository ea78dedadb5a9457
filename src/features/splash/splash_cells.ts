/**
 * The splash's cells: what its boot reads of the app, taken from the app's cells, the notices it
 * shows, the marks of start-up, and the link its update notice opens. The screen adds the clock,
 * draws the dialogs and navigates.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsProvider, timingsServiceProvider } from '../../core/providers/service_providers';
import { atom, type Cell, type WritableCell } from '../../core/providers/store';
import type { AppUpdateInfo } from '../../data/models/app_update_info';
import type { MaintenanceInfo } from '../../data/models/maintenance_info';
import type { Timings } from '../../data/models/timings';
import { launchPaintedAt, markStartup } from '../../platform/launch_screen';
import type { SplashBootDeps } from './splash_boot';
import type { StartNotice } from './start_notice_dialog';

export type SplashAppReads = Pick<SplashBootDeps, 'fetchTimings' | 'getMaintenance' | 'getAppUpdate' | 'installedBuildNumber' | 'backendUid' | 'cachedUid'>;

interface BootReads {
  readonly timings: Promise<Timings>;
  readonly maintenance: Promise<MaintenanceInfo>;
  readonly update: Promise<AppUpdateInfo | null>;
}

/**
 * The boot's three reads as start-up began them, each answer handed to the splash once. Start-up
 * begins them as soon as the back end is connected, so on a slow network their round trips run
 * beside the session's restore instead of after the first frame.
 */
class BootReadsAhead {
  #started: Partial<BootReads> = {};

  start(reads: BootReads): void {
    this.#started = reads;
  }

  take<K extends keyof BootReads>(read: K): BootReads[K] | undefined {
    const started = this.#started[read];
    this.#started = { ...this.#started, [read]: undefined };
    return started;
  }
}

const bootReadsAheadCell: Cell<BootReadsAhead> = atom(() => new BootReadsAhead());

/**
 * Begins the splash's three reads ahead of it, for every start: the splash's boot, or the checks
 * of a start at a route, takes them, and reads each once either way. The configuration is read through its cell, so the cell and the splash
 * share that read: a second caller while it runs would get the device copy instead.
 */
export const readSplashBootAheadAction: WritableCell<null, [], void> = atom(null, (get) => {
  const timings = get(timingsServiceProvider);
  get(bootReadsAheadCell).start({ timings: get(timingsProvider), maintenance: timings.getMaintenance(), update: timings.getAppUpdate() });
});

/** The configuration, the installed build and who is signed in, each read when the boot asks (or as start-up began to). */
export const splashAppReadsProvider: Cell<SplashAppReads> = atom((get) => {
  const timings = get(timingsServiceProvider);
  const auth = get(authServiceProvider);
  const ahead = get(bootReadsAheadCell);
  const { appInfo } = get(devicePlatformProvider);
  return {
    fetchTimings: () => ahead.take('timings') ?? timings.fetchTimings(),
    getMaintenance: () => ahead.take('maintenance') ?? timings.getMaintenance(),
    getAppUpdate: () => ahead.take('update') ?? timings.getAppUpdate(),
    installedBuildNumber: async () => (await appInfo.installedApp()).build,
    backendUid: () => auth.backendAccount?.uid ?? null,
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

/** What the splash shows over its emblem: the "please wait" line on a slow start, and a notice that blocks the start. */
export interface SplashNotices {
  readonly pleaseWait: boolean;
  readonly notice: StartNotice | null;
}

const NO_NOTICES: SplashNotices = { pleaseWait: false, notice: null };
const splashNoticesState = atom<SplashNotices>(NO_NOTICES);

export const splashNoticesProvider: Cell<SplashNotices> = atom((get) => get(splashNoticesState));

export const showPleaseWaitAction: WritableCell<null, [boolean], void> = atom(null, (get, set, pleaseWait: boolean) => {
  set(splashNoticesState, { ...get(splashNoticesState), pleaseWait });
});

/** Shows the maintenance or update notice, or takes it away (none). */
export const showStartNoticeAction: WritableCell<null, [StartNotice | null], void> = atom(null, (get, set, notice: StartNotice | null) => {
  set(splashNoticesState, { ...get(splashNoticesState), notice });
});

/** The moment the splash's intro counts from: the launch screen's first paint, or now when the page cannot tell. */
export const splashIntroStartAction: WritableCell<null, [], number> = atom(null, () => launchPaintedAt() ?? performance.now());

/** The splash took over from the launch screen: no notice yet, and the step marked on the page's timeline. */
export const beginSplashAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(splashNoticesState, NO_NOTICES);
  markStartup('splash');
});

/** The splash hands over to the landing screen. */
export const markLandingAction: WritableCell<null, [], void> = atom(null, () => {
  markStartup('landing');
});
