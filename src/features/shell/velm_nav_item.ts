import type { ReactNode } from 'react';

/** One tab of the bottom navigation. */
export interface VelmNavItem {
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly label: string;
}
