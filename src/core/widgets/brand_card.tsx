import type { CSSProperties, ReactNode } from 'react';
import { radiusCss } from '../theme/responsive';
import { insetsStyle, type EdgeInsets } from './insets';
import styles from './brand_card.module.css';

export interface BrandCardProps {
  readonly children: ReactNode;
  /** Used twice: as the space inside the card and as the margin around it. Default 16. */
  readonly insets?: EdgeInsets;
  /** Design units. Default 20. */
  readonly radius?: number;
  /** A hairline border. */
  readonly bordered?: boolean;
}

/** A raised full-width panel with the soft shadow. */
export function BrandCard({ children, insets = 16, radius = 20, bordered = false }: BrandCardProps): ReactNode {
  return (
    <div
      className={styles.card}
      data-bordered={bordered || undefined}
      style={{ ...insetsStyle(insets, 'margin'), ...insetsStyle(insets, 'padding'), '--card-radius': radiusCss(radius) } as CSSProperties}
    >
      {children}
    </div>
  );
}
