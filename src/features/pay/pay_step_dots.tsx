import type { ReactNode } from 'react';
import styles from './pay_step_dots.module.css';

export interface PayStepDotsProps {
  /** Zero-based. */
  readonly current: number;
  readonly total: number;
}

/** "1/2" and one bar per step: the current one wide, those up to it bright, later ones faint. */
export function PayStepDots({ current, total }: PayStepDotsProps): ReactNode {
  return (
    <div className={styles.dots}>
      <span className={styles.count}>{`${String(current + 1)}/${String(total)}`}</span>
      <span className={styles.bars} aria-hidden="true">
        {Array.from({ length: total }, (_, step) => (
          <span key={step} className={styles.bar} data-testid="step-bar" data-current={step === current || undefined} data-reached={step <= current || undefined} />
        ))}
      </span>
    </div>
  );
}
