import type { BackButton } from './back_button';
import type { HttpClient } from './http';
import type { PreferenceStore } from './preferences';
import { noSystemBars, type SystemBars } from './system_bars';
import { isNativePlatform } from './capacitor/native_platform';

/** The device services the app uses, chosen once for the platform it runs on. */
export interface DevicePlatform {
  readonly isNative: boolean;
  readonly systemBars: SystemBars;
  readonly backButton: BackButton;
  loadPreferences(): Promise<PreferenceStore>;
  /** A new HTTP client that never follows redirects by itself. */
  createHttpClient(): HttpClient;
}

export async function loadDevicePlatform(): Promise<DevicePlatform> {
  if (isNativePlatform()) {
    const [{ capacitorSystemBars }, { CapacitorPreferenceStore }, { capacitorBackButton }, { CapacitorHttpClient }] = await Promise.all([
      import('./capacitor/capacitor_system_bars'),
      import('./capacitor/capacitor_preferences'),
      import('./capacitor/capacitor_back_button'),
      import('./capacitor/capacitor_http'),
    ]);
    return {
      isNative: true,
      systemBars: capacitorSystemBars,
      backButton: capacitorBackButton,
      loadPreferences: () => CapacitorPreferenceStore.load(),
      createHttpClient: () => new CapacitorHttpClient(),
    };
  }
  const [{ WebPreferenceStore }, { webBackButton }, { createRelayHttpClient }] = await Promise.all([
    import('./web/web_preferences'),
    import('./web/web_back_button'),
    import('./web/relay_http'),
  ]);
  return {
    isNative: false,
    systemBars: noSystemBars,
    backButton: webBackButton,
    loadPreferences: () => Promise.resolve(new WebPreferenceStore()),
    createHttpClient: createRelayHttpClient,
  };
}
