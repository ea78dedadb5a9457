import { computeFriendlyFlow } from '../../core/flow/flow_choice';
import { splashTexts } from '../../core/l10n/english_only_texts';
import { landingRoute, type LandingRoute } from '../../core/router/flow_paths';
import type { AppUpdateInfo } from '../../data/models/app_update_info';
import type { MaintenanceInfo } from '../../data/models/maintenance_info';
import type { Timings } from '../../data/models/timings';

export const SPLASH_MIN_MS = 400;


/**
 * What the start's checks read and do: the maintenance notice, then a forced update. Every start
 * runs them, through the splash or at a route, so no route start passes a notice by.
 */
export interface StartCheckDeps {
  fetchTimings(): Promise<Timings>;
  getMaintenance(): Promise<MaintenanceInfo>;
  getAppUpdate(): Promise<AppUpdateInfo | null>;
  wait(ms: number): Promise<void>;
  now(): number;
  /** False once the screen running the checks has been closed; they then stop where they are. */
  isShown(): boolean;
  installedBuildNumber(): Promise<string>;
  /** The splash's "Please wait" under a notice; a route start's page has none. */
  setPleaseWait?(visible: boolean): void;
  showMaintenance(message: MaintenanceMessage): void;
  closeMaintenance(): void;
  showUpdateRequired(update: AppUpdateInfo, shareLink: string): void;
}

/** Everything the boot reads or does, so the sequence can be run without a screen. */
export interface SplashBootDeps extends StartCheckDeps {
  /** How long the splash has been on screen already: the page's launch screen is its first paint. */
  shownForMs(): number;
  backendUid(): string | null;
  cachedUid(): string | null;
  startPushSetup(): void;
  setPleaseWait(visible: boolean): void;
  goTo(route: LandingRoute): Promise<void>;
  refreshConfiguration(): void;
}

export type MaintenanceMessage = { readonly kind: 'shortly' } | { readonly kind: 'minutes'; readonly minutes: number };

/** Computed once as the dialog opens; it does not count down. */
export function maintenanceMessage(remainingMs: number): MaintenanceMessage {
  const minutes = Math.floor(remainingMs / 60_000);
  return minutes < 1 ? { kind: 'shortly' } : { kind: 'minutes', minutes };
}

/** One minute is singular; the notice would otherwise read "about 1 minutes". */
export function maintenanceText(message: MaintenanceMessage): string {
  if (message.kind === 'shortly') return splashTexts.maintenanceShortly;
  const unit = message.minutes === 1 ? splashTexts.maintenanceMinuteAfter : splashTexts.maintenanceMinutesAfter;
  return `${splashTexts.maintenanceMinutesBefore}${message.minutes}${unit}`;
}

/** A build number that does not parse counts as 0, so any forced update applies to it. */
export function parseBuildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function updateIsForced(update: AppUpdateInfo | null, installedBuild: number): update is AppUpdateInfo {
  return update !== null && installedBuild < update.buildNo && !update.isOptional;
}

interface StartReads {
  readonly timings: Timings;
  readonly maintenance: MaintenanceInfo;
  readonly update: AppUpdateInfo | null;
}

/**
 * Shows an active maintenance notice until it ends, then a forced update, which stays. "clear"
 * when the start may go on, "blocked" by a forced update, "closed" when the screen went away.
 */
async function checkNotices(deps: StartCheckDeps, { timings, maintenance, update }: StartReads): Promise<'clear' | 'blocked' | 'closed'> {
  if (maintenance.active) {
    const remaining = maintenance.endsAt === null ? 0 : Math.max(0, maintenance.endsAt.getTime() - deps.now());
    deps.setPleaseWait?.(true);
    deps.showMaintenance(maintenanceMessage(remaining));
    if (remaining > 0) await deps.wait(remaining);
    if (!deps.isShown()) return 'closed';
    deps.closeMaintenance();
    deps.setPleaseWait?.(false);
  }

  if (update !== null) {
    const installed = parseBuildNumber(await deps.installedBuildNumber());
    if (updateIsForced(update, installed)) {
      deps.setPleaseWait?.(true);
      if (deps.isShown()) deps.showUpdateRequired(update, timings.shareLink);
      return 'blocked';
    }
  }
  return 'clear';
}

/** The checks of a start at a route, which draws its page at once and skips only the splash's look. */
export async function runStartChecks(deps: StartCheckDeps): Promise<void> {
  const [timings, maintenance, update] = await Promise.all([deps.fetchTimings(), deps.getMaintenance(), deps.getAppUpdate()]);
  if (!deps.isShown()) return;
  await checkNotices(deps, { timings, maintenance, update });
}

/** Decides, once per start, where the customer lands. */
export async function runSplashBoot(deps: SplashBootDeps): Promise<void> {
  const [timings, maintenance, update] = await Promise.all([
    deps.fetchTimings(),
    deps.getMaintenance(),
    deps.getAppUpdate(),
    deps.wait(Math.max(0, SPLASH_MIN_MS - deps.shownForMs())),
  ]);
  if (!deps.isShown()) return;
  if ((await checkNotices(deps, { timings, maintenance, update })) !== 'clear') return;

  const backendUid = deps.backendUid();
  if (backendUid !== null) deps.startPushSetup();
  if (!deps.isShown()) return;

  const cachedUid = deps.cachedUid();
  const signedIn = backendUid !== null || cachedUid !== null;
  const friendly = computeFriendlyFlow(backendUid ?? cachedUid, timings);
  await deps.goTo(landingRoute(signedIn, friendly));
  queueMicrotask(() => {
    if (deps.isShown()) deps.refreshConfiguration();
  });
}
