import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo } from '../../data/models/app_update_info';
import { MaintenanceInfo } from '../../data/models/maintenance_info';
import { Timings } from '../../data/models/timings';
import { ballCurve, easeCurve } from './curves';
import { KeyframeTrack } from './keyframe_track';
import { maintenanceMessage, maintenanceText, parseBuildNumber, runSplashBoot, type SplashBootDeps } from './splash_boot';

interface Scenario {
  timings?: Record<string, unknown>;
  maintenanceEndsInMs?: number;
  update?: { buildNo: number; isOptional: boolean } | null;
  installedBuild?: string;
  backendUid?: string | null;
  cachedUid?: string | null;
  /** How long the launch screen had been painted when the boot began. */
  shownForMs?: number;
}

function bootWith(scenario: Scenario) {
  const events: string[] = [];
  let shown = true;
  const start = Date.now();
  const deps: SplashBootDeps = {
    fetchTimings: () => Promise.resolve(Timings.fromFirestore(scenario.timings ?? {})),
    getMaintenance: () =>
      Promise.resolve(
        scenario.maintenanceEndsInMs === undefined
          ? MaintenanceInfo.inactive
          : new MaintenanceInfo({ active: true, time: '22:30', endsAt: new Date(start + scenario.maintenanceEndsInMs) }),
      ),
    getAppUpdate: () =>
      Promise.resolve(
        scenario.update
          ? new AppUpdateInfo({ versionNumber: '2.0.0', releaseDescription: 'Faster', ...scenario.update })
          : null,
      ),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    shownForMs: () => scenario.shownForMs ?? 0,
    isShown: () => shown,
    installedBuildNumber: () => Promise.resolve(scenario.installedBuild ?? '10'),
    backendUid: () => scenario.backendUid ?? null,
    cachedUid: () => scenario.cachedUid ?? null,
    startPushSetup: () => events.push('push'),
    setPleaseWait: (visible) => events.push(visible ? 'wait shown' : 'wait hidden'),
    showMaintenance: (message) => events.push(`maintenance ${JSON.stringify(message)}`),
    closeMaintenance: () => events.push('maintenance closed'),
    showUpdateRequired: (update, shareLink) => events.push(`update ${update.buildNo} via ${shareLink}`),
    goTo: (route) => {
      events.push(`go ${route}`);
      return Promise.resolve();
    },
    refreshConfiguration: () => events.push('refresh'),
  };
  const done = runSplashBoot(deps);
  return {
    events,
    done,
    close: () => {
      shown = false;
    },
  };
}

describe('splash boot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a signed-out start in the standard flow lands on /login after the 400 ms floor', async () => {
    const { events, done } = bootWith({});
    await vi.advanceTimersByTimeAsync(399);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['go /login', 'refresh']);
  });

  it.each([
    { shownForMs: 250, landsAfterMs: 150 },
    { shownForMs: 400, landsAfterMs: 0 },
    { shownForMs: 900, landsAfterMs: 0 },
  ])('counts the floor from the launch screen: on screen $shownForMs ms already, lands $landsAfterMs ms later', async ({ shownForMs, landsAfterMs }) => {
    const { events, done } = bootWith({ shownForMs });
    if (landsAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(landsAfterMs - 1);
      expect(events).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['go /login', 'refresh']);
  });

  it.each<[string, Scenario, string[]]>([
    ['signed in, standard', { backendUid: 'u1' }, ['push', 'go /home', 'refresh']],
    ['signed in through the cached user only: no push set-up', { cachedUid: 'u1' }, ['go /home', 'refresh']],
    ['signed in, everyone on the friendly flow', { backendUid: 'u1', timings: { friendly_flow: true } }, ['push', 'go /vl_home', 'refresh']],
    ['the one account chosen for the friendly flow', { backendUid: 'u1', timings: { friendly_flow: false, default_uid: 'u1' } }, ['push', 'go /vl_home', 'refresh']],
    ['signed out, friendly flow', { timings: { friendly_flow: true } }, ['go /friendly_login', 'refresh']],
    ['an optional update does not stop the boot', { update: { buildNo: 99, isOptional: true } }, ['go /login', 'refresh']],
    ['an update for an older build does not stop the boot', { update: { buildNo: 9, isOptional: false } }, ['go /login', 'refresh']],
    [
      'a forced update blocks the app on the splash',
      { update: { buildNo: 11, isOptional: false }, timings: { share_link: 'https://example.org/app' } },
      ['wait shown', 'update 11 via https://example.org/app'],
    ],
    ['an unreadable installed build counts as 0', { update: { buildNo: 1, isOptional: false }, installedBuild: '1.0.3' }, ['wait shown', 'update 1 via ']],
  ])('%s', async (_name, scenario, expected) => {
    const { events, done } = bootWith(scenario);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(events).toEqual(expected);
  });

  it('waits out a maintenance window of 90 seconds, then goes on by itself', async () => {
    const { events, done } = bootWith({ maintenanceEndsInMs: 90_000 });
    await vi.advanceTimersByTimeAsync(400);
    expect(events).toEqual(['wait shown', 'maintenance {"kind":"minutes","minutes":1}']);
    await vi.advanceTimersByTimeAsync(90_000);
    await done;
    expect(events.slice(2)).toEqual(['maintenance closed', 'wait hidden', 'go /login', 'refresh']);
  });

  it('stops without navigating when the splash closes during a wait', async () => {
    const { events, done, close } = bootWith({ maintenanceEndsInMs: 30_000 });
    await vi.advanceTimersByTimeAsync(400);
    close();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(events).toEqual(['wait shown', 'maintenance {"kind":"shortly"}']);
  });
});

describe('boot rules', () => {
  it.each([
    [30_000, { kind: 'shortly' }],
    [59_999, { kind: 'shortly' }],
    [60_000, { kind: 'minutes', minutes: 1 }],
    [90_000, { kind: 'minutes', minutes: 1 }],
    [600_000, { kind: 'minutes', minutes: 10 }],
  ])('%i ms of maintenance left reads %j', (remaining, expected) => {
    expect(maintenanceMessage(remaining)).toEqual(expected);
  });

  it.each([
    [30_000, 'We are performing maintenance. Please try again shortly.'],
    [90_000, 'Please check back in about 1 minute.'],
    [150_000, 'Please check back in about 2 minutes.'],
  ])('the notice for %i ms left reads %j', (remaining, text) => {
    expect(maintenanceText(maintenanceMessage(remaining))).toBe(text);
  });

  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['1.0.3', 0],
    ['', 0],
    ['12a', 0],
  ])('build number %j reads as %i', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});

describe('keyframe tracks', () => {
  const linear = (t: number) => t;
  const track = new KeyframeTrack(
    [
      [0.2, 10],
      [0.6, 30],
      [0.6, 50],
      [1, 70],
    ],
    linear,
  );

  it.each([
    [0, 10],
    [0.2, 10],
    [0.4, 20],
    [0.6, 50],
    [0.8, 60],
    [1, 70],
    [1.5, 70],
  ])('at %f gives %f (a pair of equal times jumps to the later value)', (t, value) => {
    expect(track.sample(t)).toBeCloseTo(value, 6);
  });

  it.each([
    ['ease', easeCurve, 0.5, 0.8024],
    ['ball', ballCurve, 0.5, 0.9],
  ])('the %s curve starts at 0, ends at 1 and eases out', (_name, curve, t, atLeast) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(t)).toBeGreaterThanOrEqual(atLeast - 0.01);
  });
});
