import type { ReactNode } from 'react';
import styles from './hidden_title.module.css';

/**
 * The screen's level-one heading where the design shows no title: screen readers announce it and
 * jump to it, sighted customers see the screen as drawn.
 */
export function HiddenTitle({ children }: { readonly children: ReactNode }): ReactNode {
  return <h1 className={styles.hidden}>{children}</h1>;
}
