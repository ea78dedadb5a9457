import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './pay_radio_dot.module.css';

/** The selection mark of a picker row; the row itself carries the checked state for screen readers. */
export function PayRadioDot({ selected }: { readonly selected: boolean }): ReactNode {
  return (
    <span className={styles.dot} data-selected={selected || undefined} data-testid="radio-dot" aria-hidden="true">
      <Check className={styles.tick} strokeWidth={3.2} />
    </span>
  );
}
