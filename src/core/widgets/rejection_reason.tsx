import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';
import styles from './rejection_reason.module.css';

/**
 * The desk's reason under a rejected request. Staff write it in either language, so it keeps its
 * own direction inside the customer's line; nothing is drawn without a reason.
 */
export function RejectionReason({ reason, className }: { readonly reason: string | null; readonly className?: string }): ReactNode {
  const t = useAppLocalizations();
  if (reason === null) return null;
  return (
    <p className={className === undefined ? styles.reason : `${styles.reason} ${className}`} data-testid="rejection-reason">
      <span className={styles.label}>{t.rejectionReasonLabel}</span>{' '}
      <bdi dir="auto" data-testid="rejection-reason-text">
        {reason}
      </bdi>
    </p>
  );
}
