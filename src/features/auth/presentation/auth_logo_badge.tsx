import type { CSSProperties, ReactNode } from 'react';
import logoUrl from '../../../core/widgets/assets/app_logo.svg';
import styles from './auth_logo_badge.module.css';

/**
 * The app's logo in a brand-gradient circle, with a ring whose bright arc turns without end.
 * Decorative: the wordmark beside it names the app.
 */
export function AuthLogoBadge({ size = 72 }: { readonly size?: number }): ReactNode {
  const style = { '--badge-size': `calc(${String(size)} * var(--gap-unit))` } as CSSProperties;
  return (
    <span className={styles.badge} style={style} aria-hidden="true" data-testid="auth-logo-badge">
      <span className={styles.track} />
      <span className={styles.arc} />
      <span className={styles.disc}>
        <img className={styles.logo} src={logoUrl} alt="" decoding="async" />
      </span>
    </span>
  );
}
