import type { ReactNode } from 'react';
import styles from './home_shimmer.module.css';

/** The page's skeleton while the customer's record loads: a header block, a short bar and three blocks. */
export function HomeShimmer(): ReactNode {
  return (
    <div className={styles.page} data-testid="home-shimmer" aria-hidden="true">
      <div className={`${styles.bone} ${styles.header}`} />
      <div className={`${styles.bone} ${styles.bar}`} />
      <div className={`${styles.bone} ${styles.block}`} />
      <div className={`${styles.bone} ${styles.block}`} />
      <div className={`${styles.bone} ${styles.block}`} />
    </div>
  );
}
