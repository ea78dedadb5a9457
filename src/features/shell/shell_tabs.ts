/** The standard shell's tabs, in order; the index is the router's tab index. */
export const StandardTab = {
  home: 0,
  history: 1,
  console: 2,
  profile: 3,
} as const;
export type StandardTab = (typeof StandardTab)[keyof typeof StandardTab];

export interface ShellTabActions {
  /** The router's tab switch, which returns a tab already shown to its first page. */
  readonly switchTab: (index: number) => void;
  /** Reports that the customer opened the console; must not wait or fail. */
  readonly onConsoleOpened: () => void;
}

/**
 * A tap on a tab of the standard shell. Opening the console from another tab counts as one
 * visit; tapping it while it is shown is only a way back to its first page, so it is not counted.
 */
export function tapShellTab(index: number, currentTab: number, { switchTab, onConsoleOpened }: ShellTabActions): void {
  if (index === StandardTab.console && currentTab !== StandardTab.console) onConsoleOpened();
  switchTab(index);
}
