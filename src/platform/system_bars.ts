/**
 * The phone's status and navigation bars. The app draws behind them (edge to edge, set up by the
 * Android activity, which also hands the page the bars' sizes as `--safe-area-inset-*`); what the
 * page chooses is the colour of the bars' icons, to stand out on what it draws under them. In the
 * browser there are no bars and the adapter does nothing.
 */
export type SystemBarIcons = 'dark' | 'light';

export interface SystemBars {
  applyIconStyle(icons: SystemBarIcons): Promise<void>;
}

export const noSystemBars: SystemBars = {
  applyIconStyle: () => Promise.resolve(),
};
