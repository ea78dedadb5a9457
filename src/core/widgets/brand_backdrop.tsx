import type { ReactNode } from 'react';
import styles from './brand_backdrop.module.css';

/** The deep blue gradient behind the sign-in screens, filling the screen. */
export function BrandBackdrop({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className={styles.backdrop}>{children}</div>;
}
