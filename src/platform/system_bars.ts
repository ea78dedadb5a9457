/**
 * The phone's status and navigation bars. The app draws behind them (edge to edge) with a
 * transparent status bar showing dark icons; in the browser there are no bars and the adapter
 * does nothing.
 */
export interface SystemBars {
  enableEdgeToEdge(): Promise<void>;
  applyDefaultStyle(): Promise<void>;
}

export const noSystemBars: SystemBars = {
  enableEdgeToEdge: () => Promise.resolve(),
  applyDefaultStyle: () => Promise.resolve(),
};
