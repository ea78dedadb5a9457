import type { ReactNode } from 'react';
import styles from './progress_ring.module.css';

/**
 * A spinning ring in the current text colour. Decorative: the control that shows it says it is
 * busy (aria-busy) and keeps its name.
 */
export function ProgressRing({ size = 22 }: { readonly size?: number }): ReactNode {
  return <span className={styles.ring} style={{ inlineSize: `calc(${String(size)} * var(--gap-unit))`, blockSize: `calc(${String(size)} * var(--gap-unit))` }} aria-hidden="true" data-testid="progress-ring" />;
}
