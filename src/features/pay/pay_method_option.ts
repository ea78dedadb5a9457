import type { ReactNode } from 'react';

/** One choice of a method field and its picker. */
export interface PayMethodOption {
  /** Tells options apart; two options with one key are the same choice. */
  readonly key: string;
  readonly label: string;
  /** Draws the method's logo at a size in design units. */
  readonly logo: (size: number) => ReactNode;
}
