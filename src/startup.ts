import type { CellStore } from './core/providers/store';
import type { DevicePlatform } from './platform/device_platform';
import type { PreferenceStore } from './platform/preferences';

/**
 * What start-up does, step by step, before the first frame. Each step finishes before the next
 * begins; the order matters because the cells read the preferences and the back end as they are
 * built, and the first frame must already know who is signed in.
 */
export interface StartupSteps<B> {
  loadPlatform(): Promise<DevicePlatform>;
  connectBackend(platform: DevicePlatform): Promise<B>;
  createStore(preferences: PreferenceStore, backend: B, platform: DevicePlatform): CellStore;
  restoreSession(store: CellStore): Promise<void>;
}

export type StartupFailureStage = 'backend' | 'session';

export type StartupOutcome =
  | { readonly kind: 'ready'; readonly store: CellStore }
  | {
      readonly kind: 'failed';
      readonly stage: StartupFailureStage;
      readonly error: unknown;
      /** Loaded when the failure came late enough, so the message can use the customer's language. */
      readonly preferences: PreferenceStore | null;
    };

/** Bar styling is cosmetic: a device that refuses it still gets a working app. */
async function styleSystemBars(platform: DevicePlatform): Promise<void> {
  try {
    await platform.systemBars.enableEdgeToEdge();
    await platform.systemBars.applyDefaultStyle();
  } catch (error) {
    console.warn('[startup] system bar styling failed', error);
  }
}

export async function runStartup<B>(steps: StartupSteps<B>): Promise<StartupOutcome> {
  const platform = await steps.loadPlatform();
  let backend: B;
  try {
    backend = await steps.connectBackend(platform);
  } catch (error) {
    return { kind: 'failed', stage: 'backend', error, preferences: null };
  }
  await styleSystemBars(platform);
  const preferences = await platform.loadPreferences();
  const store = steps.createStore(preferences, backend, platform);
  try {
    await steps.restoreSession(store);
  } catch (error) {
    return { kind: 'failed', stage: 'session', error, preferences };
  }
  return { kind: 'ready', store };
}
