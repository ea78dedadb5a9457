import { useState } from 'react';
import type { AppLocalizations } from './core/l10n';
import styles from './startup_failure_view.module.css';

/**
 * What the customer sees when the app could not reach its back end or restore the sign-in: a short
 * message and a way to try again, instead of a launch screen that never goes away.
 */
export function StartupFailureView({ texts, onRetry }: { readonly texts: AppLocalizations; readonly onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // A retry that ends in the app replaces this view; one that fails again leaves it here.
    void onRetry().finally(() => {
      setRetrying(false);
    });
  };
  return (
    <main className={styles.screen} role="alert">
      <p className={styles.message}>{texts.startupFailed}</p>
      <button type="button" className={styles.retry} onClick={retry} disabled={retrying}>
        {texts.retry}
      </button>
    </main>
  );
}
