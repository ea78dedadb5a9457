import { SystemBars as NativeSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { SystemBarIcons, SystemBars } from '../system_bars';

/** What the bridge's bar styles mean: "Dark" is light icons for a dark background, and so on. */
export const BAR_STYLE_FOR_ICONS: Readonly<Record<SystemBarIcons, SystemBarsStyle>> = {
  light: SystemBarsStyle.Dark,
  dark: SystemBarsStyle.Light,
};

/** Each bar's icons through the bridge's own SystemBars plugin. */
export const capacitorSystemBars: SystemBars = {
  async applyIconStyle({ status, navigation }) {
    await NativeSystemBars.setStyle({ bar: SystemBarType.StatusBar, style: BAR_STYLE_FOR_ICONS[status] });
    await NativeSystemBars.setStyle({ bar: SystemBarType.NavigationBar, style: BAR_STYLE_FOR_ICONS[navigation] });
  },
};
