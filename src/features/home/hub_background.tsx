import type { ReactNode } from 'react';
import styles from './hub_background.module.css';

/** The home canvas gradient behind the whole page, in both themes. */
export function HubBackground({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className={styles.hub}>{children}</div>;
}
