import { capacitorHaptics } from './capacitor/capacitor_haptics';
import { isNativePlatform } from './capacitor/native_platform';

/** The device's touch feedback. Calls never fail and never wait: feedback is a nicety. */
export interface Haptics {
  /** The short tick of choosing an item, such as a tab. */
  selectionClick(): void;
}

export const noHaptics: Haptics = {
  selectionClick: () => undefined,
};

/**
 * The feedback for the platform the app runs on: the system's own tick inside the Android app; a
 * browser gets none, since a phone browser buzzing at every tab would not be the system's click.
 */
export function deviceHaptics(): Haptics {
  return isNativePlatform() ? capacitorHaptics : noHaptics;
}
