import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars } from '../system_bars';

/**
 * The status bar through the native plugin. The white navigation bar with dark icons is set by the
 * Android theme of the native project, since the plugin has no navigation-bar call.
 */
export const capacitorSystemBars: SystemBars = {
  async enableEdgeToEdge() {
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async applyDefaultStyle() {
    // Style.Light means a light background, so the plugin draws dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};
