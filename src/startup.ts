import type { CellStore } from './core/providers/store';
import type { DevicePlatform } from './platform/device_platform';
import type { PreferenceStore } from './platform/preferences';

/**
 * What start-up does before the first frame. The preferences come first: the back end reads the
 * saved sign-in from them and the cells read the language and theme. The rest of the platform
 * then loads while the back end connects, since neither needs the other; the store is built over
 * both, and the first frame waits for the session, so it already knows who is signed in.
 */
export interface StartupSteps<B> {
  loadPreferences(): Promise<PreferenceStore>;
  loadPlatform(): Promise<DevicePlatform>;
  connectBackend(preferences: PreferenceStore): Promise<B>;
  createStore(preferences: PreferenceStore, backend: B, platform: DevicePlatform): CellStore;
  restoreSession(store: CellStore): Promise<void>;
}

/** The platform stage covers the preferences and the device's ports: the code of either may fail to load. */
export type StartupFailureStage = 'platform' | 'backend' | 'session';

export type StartupOutcome =
  | { readonly kind: 'ready'; readonly store: CellStore }
  | {
      readonly kind: 'failed';
      readonly stage: StartupFailureStage;
      readonly error: unknown;
      /** Loaded when the failure came late enough, so the message can use the customer's language. */
      readonly preferences: PreferenceStore | null;
    };

export async function runStartup<B>(steps: StartupSteps<B>): Promise<StartupOutcome> {
  let preferences: PreferenceStore;
  try {
    preferences = await steps.loadPreferences();
  } catch (error) {
    return { kind: 'failed', stage: 'platform', error, preferences: null };
  }
  // Both are waited for even when one fails first, so neither failure goes unheard; the platform
  // is reported first, as the earlier link of the chain (without its code nothing else can run).
  const [platform, backend] = await Promise.allSettled([steps.loadPlatform(), steps.connectBackend(preferences)]);
  if (platform.status === 'rejected') return { kind: 'failed', stage: 'platform', error: platform.reason, preferences };
  if (backend.status === 'rejected') return { kind: 'failed', stage: 'backend', error: backend.reason, preferences };
  const store = steps.createStore(preferences, backend.value, platform.value);
  try {
    await steps.restoreSession(store);
  } catch (error) {
    return { kind: 'failed', stage: 'session', error, preferences };
  }
  return { kind: 'ready', store };
}
