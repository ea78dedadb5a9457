import type { ReactNode } from 'react';
import { HeaderBand } from './header_band';

export interface ScreenHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly onBack: () => void;
  /** Default true. */
  readonly showBack?: boolean;
  /** The bottom corners, in design units. Default 24. */
  readonly borderRadius?: number;
  /** At the end of the row, e.g. the step dots. */
  readonly trailing?: ReactNode;
}

/** A screen's header band: its title, an optional subtitle, a back arrow and a trailing view. */
export function ScreenHeader({ title, subtitle, onBack, showBack = true, borderRadius = 24, trailing }: ScreenHeaderProps): ReactNode {
  return <HeaderBand title={title} subtitle={subtitle} onBack={showBack ? onBack : undefined} borderRadius={borderRadius} trailing={trailing} />;
}
