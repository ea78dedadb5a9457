import type { ReactNode } from 'react';
import { insetsStyle, type EdgeInsets } from './insets';
import styles from './bordered_panel.module.css';

export interface BorderedPanelProps {
  readonly children: ReactNode;
  /** Design units. Default 16. */
  readonly padding?: EdgeInsets;
  /** Brand-mist fill and a brand-blue border, for the account to pay into. */
  readonly highlighted?: boolean;
}

/** A full-width bordered box. */
export function BorderedPanel({ children, padding = 16, highlighted = false }: BorderedPanelProps): ReactNode {
  return (
    <div className={styles.panel} data-highlighted={highlighted || undefined} style={insetsStyle(padding, 'padding')}>
      {children}
    </div>
  );
}
