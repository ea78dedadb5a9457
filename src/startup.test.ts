import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../test/app_store';
import { MemoryPreferenceStore } from './platform/memory/memory_preferences';
import type { DevicePlatform } from './platform/device_platform';
import { runStartup, type StartupSteps } from './startup';

function recordingSteps(failAt?: 'backend' | 'session' | 'bars') {
  const calls: string[] = [];
  const preferences = new MemoryPreferenceStore({ velm_locale: 'ur' });
  const platform: DevicePlatform = aDevicePlatform({
    isNative: true,
    systemBars: {
      enableEdgeToEdge: () => {
        calls.push('edge-to-edge');
        return failAt === 'bars' ? Promise.reject(new Error('no bars')) : Promise.resolve();
      },
      applyDefaultStyle: () => {
        calls.push('bar style');
        return Promise.resolve();
      },
    },
    loadPreferences: () => {
      calls.push('preferences');
      return Promise.resolve(preferences);
    },
  });
  const steps: StartupSteps<string> = {
    loadPlatform: () => {
      calls.push('platform');
      return Promise.resolve(platform);
    },
    connectBackend: () => {
      calls.push('backend');
      return failAt === 'backend' ? Promise.reject(new Error('offline')) : Promise.resolve('the back end');
    },
    createStore: (prefs, backend) => {
      calls.push(`store over ${backend}`);
      return anAppStore({ preferences: prefs }).store;
    },
    restoreSession: () => {
      calls.push('session');
      return failAt === 'session' ? Promise.reject(new Error('no user document')) : Promise.resolve();
    },
  };
  return { calls, steps, preferences };
}

describe('runStartup', () => {
  it('runs the steps in order and hands over the store', async () => {
    const { calls, steps } = recordingSteps();
    const outcome = await runStartup(steps);
    expect(outcome.kind).toBe('ready');
    expect(calls).toEqual(['platform', 'backend', 'edge-to-edge', 'bar style', 'preferences', 'store over the back end', 'session']);
  });

  it('reports a back-end failure without going further', async () => {
    const { calls, steps } = recordingSteps('backend');
    const outcome = await runStartup(steps);
    expect(outcome).toMatchObject({ kind: 'failed', stage: 'backend', preferences: null });
    expect(calls).toEqual(['platform', 'backend']);
  });

  it('reports a failed session restore with the preferences, so the message can be in the customer language', async () => {
    const { steps, preferences } = recordingSteps('session');
    const outcome = await runStartup(steps);
    expect(outcome).toMatchObject({ kind: 'failed', stage: 'session', preferences });
  });

  it('goes on when the device refuses to style its bars', async () => {
    const { calls, steps } = recordingSteps('bars');
    const outcome = await runStartup(steps);
    expect(outcome.kind).toBe('ready');
    expect(calls).toContain('session');
  });
});
