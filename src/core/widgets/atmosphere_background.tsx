import type { ReactNode } from 'react';
import styles from './atmosphere_background.module.css';

/** The canvas colour with two soft glows behind the content; the glows take no touches. */
export function AtmosphereBackground({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div className={styles.atmosphere}>
      <span className={styles.brandGlow} aria-hidden="true" />
      <span className={styles.slateGlow} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
