import { isNativePlatform } from './capacitor/native_platform';
import { vibrationHaptics } from './web/web_haptics';

/** The device's touch feedback. Calls never fail and never wait: feedback is a nicety. */
export interface Haptics {
  /** The short tick of choosing an item, such as a tab. */
  selectionClick(): void;
}

export const noHaptics: Haptics = {
  selectionClick: () => undefined,
};

/**
 * The feedback for the platform the app runs on. The native haptics plugin is not part of the
 * app, so inside the Android app the WebView's vibration stands in for it (it needs the VIBRATE
 * permission in the manifest, and does nothing without it); a browser gets none, since a phone
 * browser buzzing at every tab would not be the system's selection click.
 */
export function deviceHaptics(): Haptics {
  return isNativePlatform() ? vibrationHaptics() : noHaptics;
}
