import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../test/app_store';
import { MemoryPreferenceStore } from './platform/memory/memory_preferences';
import type { DevicePlatform } from './platform/device_platform';
import { runStartup, type StartupSteps } from './startup';

type FailingStep = 'preferences' | 'platform' | 'backend' | 'session';

/**
 * Steps that record what ran. The platform and the back end finish only when the test says so,
 * so a test can see what started while the other was still under way.
 */
function recordingSteps(failAt: readonly FailingStep[] = []) {
  const calls: string[] = [];
  const preferences = new MemoryPreferenceStore({ velm_locale: 'ur' });
  const platform: DevicePlatform = aDevicePlatform({
    isNative: true,
  });
  let finishPlatform: () => void = () => undefined;
  let finishBackend: () => void = () => undefined;
  const steps: StartupSteps<string> = {
    loadPreferences: () => {
      calls.push('preferences');
      return failAt.includes('preferences') ? Promise.reject(new Error('chunk not loaded')) : Promise.resolve(preferences);
    },
    loadPlatform: () => {
      calls.push('platform');
      return new Promise((resolve, reject) => {
        finishPlatform = () => {
          calls.push('platform in');
          if (failAt.includes('platform')) reject(new Error('chunk not loaded'));
          else resolve(platform);
        };
      });
    },
    connectBackend: (given) => {
      calls.push(given === preferences ? 'backend over the preferences' : 'backend over other preferences');
      return new Promise((resolve, reject) => {
        finishBackend = () => {
          calls.push('backend in');
          if (failAt.includes('backend')) reject(new Error('offline'));
          else resolve('the back end');
        };
      });
    },
    createStore: (prefs, backend) => {
      calls.push(`store over ${backend}`);
      return anAppStore({ preferences: prefs }).store;
    },
    restoreSession: () => {
      calls.push('session');
      return failAt.includes('session') ? Promise.reject(new Error('no user document')) : Promise.resolve();
    },
  };
  /** Starts up, letting the back end answer before the platform is in unless told otherwise. */
  const start = async (order: 'backend first' | 'platform first' = 'backend first') => {
    const outcome = runStartup(steps);
    // A few turns of the microtask queue: enough for both to start when the preferences are in.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    if (order === 'backend first') {
      finishBackend();
      finishPlatform();
    } else {
      finishPlatform();
      finishBackend();
    }
    return outcome;
  };
  return { calls, start, preferences };
}

describe('runStartup', () => {
  it('connects the back end while the platform loads, then builds the store and restores the session', async () => {
    const { calls, start } = recordingSteps();
    const outcome = await start();
    expect(outcome.kind).toBe('ready');
    expect(calls).toEqual([
      'preferences',
      'platform',
      'backend over the preferences',
      'backend in',
      'platform in',
      'store over the back end',
      'session',
    ]);
  });

  it('builds the store only once both are in, whichever comes last', async () => {
    const { calls, start } = recordingSteps();
    expect((await start('platform first')).kind).toBe('ready');
    expect(calls.indexOf('store over the back end')).toBeGreaterThan(calls.indexOf('backend in'));
  });

  it.each([
    { failing: ['backend'], order: 'backend first', stage: 'backend' },
    { failing: ['backend'], order: 'platform first', stage: 'backend' },
    { failing: ['platform'], order: 'backend first', stage: 'platform' },
    { failing: ['platform', 'backend'], order: 'backend first', stage: 'platform' },
  ] as const)('reports $failing failing ($order) with the preferences, and builds nothing', async ({ failing, order, stage }) => {
    const { calls, start, preferences } = recordingSteps(failing);
    const outcome = await start(order);
    expect(outcome).toMatchObject({ kind: 'failed', stage, preferences });
    // The other link was waited for, so its failure (if any) did not go unhandled.
    expect(calls).toEqual(expect.arrayContaining(['platform in', 'backend in']));
    expect(calls.some((call) => call.startsWith('store'))).toBe(false);
    expect(calls).not.toContain('session');
  });

  it('reports preferences that could not load as the platform failing, before anything else starts', async () => {
    const { calls, start } = recordingSteps(['preferences']);
    const outcome = await start();
    expect(outcome).toMatchObject({ kind: 'failed', stage: 'platform', preferences: null });
    expect(calls).toEqual(['preferences']);
  });

  it('reports a failed session restore with the preferences, so the message can be in the customer language', async () => {
    const { start, preferences } = recordingSteps(['session']);
    const outcome = await start();
    expect(outcome).toMatchObject({ kind: 'failed', stage: 'session', preferences });
  });
});
