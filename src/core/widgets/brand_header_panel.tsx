import type { ReactNode } from 'react';
import { HeaderBand } from './header_band';

export interface BrandHeaderPanelProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly subtitle?: string;
}

/** The header of the standard flow's secondary screens (the inbox, for one). */
export function BrandHeaderPanel({ title, onBack, subtitle }: BrandHeaderPanelProps): ReactNode {
  return <HeaderBand title={title} subtitle={subtitle} onBack={onBack} borderRadius={24} />;
}
