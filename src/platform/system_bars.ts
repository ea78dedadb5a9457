/**
 * The phone's status and navigation bars. The app draws behind them (edge to edge, set up by the
 * Android activity, which also hands the page the bars' sizes as `--safe-area-inset-*`); what the
 * page chooses is the colour of each bar's icons, to stand out on what it draws under that bar.
 * In the browser there are no bars and the adapter does nothing.
 */
export type SystemBarIcons = 'dark' | 'light';

export interface SystemBarIconStyle {
  /** Over the top of the page: the screen's header. */
  readonly status: SystemBarIcons;
  /** Over its bottom: the bottom bar or the page's ground. */
  readonly navigation: SystemBarIcons;
}

export interface SystemBars {
  applyIconStyle(style: SystemBarIconStyle): Promise<void>;
}

export const noSystemBars: SystemBars = {
  applyIconStyle: () => Promise.resolve(),
};
