import { SystemBars as NativeSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { SystemBarIcons, SystemBars } from '../system_bars';

/** What the bridge's bar styles mean: "Dark" is light icons for a dark background, and so on. */
export const BAR_STYLE_FOR_ICONS: Readonly<Record<SystemBarIcons, SystemBarsStyle>> = {
  light: SystemBarsStyle.Dark,
  dark: SystemBarsStyle.Light,
};

/** Both bars' icons through the bridge's own SystemBars plugin, which sets the status and the navigation bar together. */
export const capacitorSystemBars: SystemBars = {
  async applyIconStyle(icons) {
    await NativeSystemBars.setStyle({ style: BAR_STYLE_FOR_ICONS[icons] });
  },
};
