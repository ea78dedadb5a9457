import type { Haptics } from '../haptics';

/** The shortest buzz most vibration motors produce at all, close to the system's selection tick. */
export const SELECTION_CLICK_MS = 10;

interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

/**
 * Touch feedback through the Vibration API. Where the API is missing (iOS, desktop) or refuses
 * (no permission, no user gesture yet), nothing happens.
 */
export function vibrationHaptics(target: Vibrator | undefined = typeof navigator === 'undefined' ? undefined : navigator): Haptics {
  return {
    selectionClick() {
      try {
        target?.vibrate?.(SELECTION_CLICK_MS);
      } catch {
        // A refused vibration is not worth reporting.
      }
    },
  };
}
