import { Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

/**
 * The system's selection tick through the native plugin. The plugin only ticks inside a
 * selection, so each click opens and closes one.
 */
export const capacitorHaptics: Haptics = {
  selectionClick() {
    void NativeHaptics.selectionStart()
      .then(() => NativeHaptics.selectionChanged())
      .then(() => NativeHaptics.selectionEnd())
      .catch(() => undefined);
  },
};
